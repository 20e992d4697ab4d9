// The member being edited and what the editor is doing with it: one immutable record per change.
import type { Json } from '@/data/models/json';

/** A code was sent to the new number; the save goes out once the member types it. */
export interface PendingPhoneChange {
  /** The contact as typed (trimmed), sent back with the code. */
  readonly phone: string;
  /** Its ten national digits, for display. */
  readonly nationalDigits: string;
  /** When the code was sent, in milliseconds since the epoch (drives the resend delay). */
  readonly sentAt: number;
}

export interface EditProfileStateFields {
  userMap: Json | null;
  isLoading: boolean;
  isSaving: boolean;
  error: string | null;
  pendingPhoneChange: PendingPhoneChange | null;
}

export interface EditProfileStateChanges {
  userMap?: Json | null;
  isLoading?: boolean;
  isSaving?: boolean;
  /** Not kept: a copy made without an error clears it. */
  error?: string | null;
  pendingPhoneChange?: PendingPhoneChange | null;
}

export class EditProfileState implements EditProfileStateFields {
  readonly userMap: Json | null;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly error: string | null;
  readonly pendingPhoneChange: PendingPhoneChange | null;

  constructor(fields: Partial<EditProfileStateFields> = {}) {
    this.userMap = fields.userMap ?? null;
    this.isLoading = fields.isLoading ?? false;
    this.isSaving = fields.isSaving ?? false;
    this.error = fields.error ?? null;
    this.pendingPhoneChange = fields.pendingPhoneChange ?? null;
    Object.freeze(this);
  }

  copyWith(changes: EditProfileStateChanges = {}): EditProfileState {
    return new EditProfileState({
      userMap: changes.userMap !== undefined ? changes.userMap : this.userMap,
      isLoading: changes.isLoading ?? this.isLoading,
      isSaving: changes.isSaving ?? this.isSaving,
      error: changes.error ?? null,
      pendingPhoneChange:
        changes.pendingPhoneChange !== undefined ? changes.pendingPhoneChange : this.pendingPhoneChange,
    });
  }
}
