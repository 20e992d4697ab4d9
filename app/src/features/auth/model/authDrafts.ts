// What a member typed on the login and sign-up forms, kept for the tab's life (sessionStorage), so a
// reload on a weak connection or a trip to change the number never loses it. Cleared once the session opens.

export interface LoginDraft {
  phone: string;
}

export interface SignUpDraft {
  lName: string;
  fName: string;
  phone: string;
  cityId: string | null;
  areaId: string | null;
}

const loginKey = 'sowen.draft.login';
const signUpKey = 'sowen.draft.signup';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage can be refused (privacy settings): the form simply starts empty.
    return null;
  }
}

function read(key: string): Record<string, unknown> | null {
  try {
    const text = storage()?.getItem(key);
    if (!text) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function write(key: string, value: object): void {
  try {
    storage()?.setItem(key, JSON.stringify(value));
  } catch {
    // Full or refused: the draft is a convenience.
  }
}

function remove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing to do.
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export const AuthDrafts = {
  readLogin(): LoginDraft {
    const draft = read(loginKey);
    return { phone: text(draft?.phone) };
  },
  saveLogin(draft: LoginDraft): void {
    if (draft.phone === '') remove(loginKey);
    else write(loginKey, draft);
  },
  clearLogin(): void {
    remove(loginKey);
  },

  readSignUp(): SignUpDraft {
    const draft = read(signUpKey);
    return {
      lName: text(draft?.lName),
      fName: text(draft?.fName),
      phone: text(draft?.phone),
      cityId: idOrNull(draft?.cityId),
      areaId: idOrNull(draft?.areaId),
    };
  },
  saveSignUp(draft: SignUpDraft): void {
    const empty = !draft.lName && !draft.fName && !draft.phone && !draft.cityId && !draft.areaId;
    if (empty) remove(signUpKey);
    else write(signUpKey, draft);
  },
  clearSignUp(): void {
    remove(signUpKey);
  },
  /** The number typed on the login goes with the member to the sign-up form; an empty one changes nothing. */
  carryLoginPhoneToSignUp(phone: string): void {
    if (phone === '') return;
    AuthDrafts.saveSignUp({ ...AuthDrafts.readSignUp(), phone });
  },
} as const;
