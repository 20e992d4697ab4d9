// What the member typed in the profile editor, kept for the tab's life (sessionStorage): a reload, a wrong code
// or a lost connection never loses it. Cleared once saved, or when the member leaves with the back arrow.

export interface EditProfileDraft {
  /** The member it belongs to: another member's draft is never shown. */
  readonly userId: string;
  readonly lName: string;
  readonly fName: string;
  readonly contact: string;
  readonly cityId: string | null;
  readonly areaId: string | null;
  readonly street: string;
  readonly district: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

const draftKey = 'sowen.draft.profile';

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // Storage can be refused (privacy settings): the editor simply starts from the stored member.
    return null;
  }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const idOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

export const EditProfileDrafts = {
  /** The draft of `userId`, or null. */
  read(userId: string): EditProfileDraft | null {
    if (userId === '') return null;
    try {
      const raw = storage()?.getItem(draftKey);
      if (!raw) return null;
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      const draft = value as Record<string, unknown>;
      if (draft.userId !== userId) return null;
      return {
        userId,
        lName: text(draft.lName),
        fName: text(draft.fName),
        contact: text(draft.contact),
        cityId: idOrNull(draft.cityId),
        areaId: idOrNull(draft.areaId),
        street: text(draft.street),
        district: text(draft.district),
        latitude: numberOrNull(draft.latitude),
        longitude: numberOrNull(draft.longitude),
      };
    } catch {
      return null;
    }
  },

  save(draft: EditProfileDraft): void {
    if (draft.userId === '') return;
    try {
      storage()?.setItem(draftKey, JSON.stringify(draft));
    } catch {
      // Full or refused: the draft is a convenience.
    }
  },

  clear(): void {
    try {
      storage()?.removeItem(draftKey);
    } catch {
      // Nothing to do.
    }
  },
} as const;
