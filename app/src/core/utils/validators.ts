// Form validators: each returns the French error text, or null when the value is valid.

function digitCount(value: string): number {
  return value.replace(/\D/g, '').length;
}

export const Validators = {
  /** An Ivorian number: ten digits once every other character is ignored. */
  phone(value: string | null | undefined): string | null {
    if (value == null || value.trim() === '') return 'Numéro requis';
    return digitCount(value) === 10 ? null : 'Le numéro doit comporter 10 chiffres';
  },

  /** Present and not only white space; otherwise "<label> requis". */
  required(value: string | null | undefined, label: string): string | null {
    return value == null || value.trim() === '' ? `${label} requis` : null;
  },

  /** The code received by SMS: six digits. */
  verificationCode(value: string | null | undefined): string | null {
    if (value == null || value.trim() === '') return 'Code requis';
    return /^\d{6}$/.test(value.trim()) ? null : 'Le code doit comporter 6 chiffres';
  },
} as const;
