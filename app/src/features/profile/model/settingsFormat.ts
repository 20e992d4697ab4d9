// Values of the settings page's account rows.
import type { User } from '@/data/models/User';

/** The settings rows: first name first; "Non renseigné" when nothing is known. */
export function settingsNameValue(user: User | null): string {
  const name = [user?.fName.trim() ?? '', user?.lName.trim() ?? ''].filter((part) => part !== '').join(' ');
  return name === '' ? 'Non renseigné' : name;
}

export function settingsContactValue(user: User | null): string {
  const phone = user?.phone.trim() ?? '';
  return phone === '' ? 'Non renseigné' : phone;
}
