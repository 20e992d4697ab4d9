// The session as the screens see it: one immutable record, replaced on every change.
import type { User } from '@/data/models/User';

export type VerificationPurpose = 'login' | 'signup';

/** A code was sent by SMS to `phone`; the session opens once it is verified. */
export interface PendingVerification {
  readonly phone: string;
  readonly purpose: VerificationPurpose;
  /** The server's validity of the code, when it said. */
  readonly expiresInSeconds: number | null;
  /** When the code was sent, in milliseconds since the epoch (drives the resend delay). */
  readonly sentAt: number;
  /** The server refused this code for good (its tries are spent): a new one may be asked at once. */
  readonly isCodeUsedUp?: boolean;
}

export interface AuthStateFields {
  isLoading: boolean;
  error: string | null;
  currentUser: User | null;
  pendingVerification: PendingVerification | null;
}

export interface AuthStateChanges {
  isLoading?: boolean;
  /** Not kept: a copy made without an error clears it. */
  error?: string | null;
  currentUser?: User | null;
  pendingVerification?: PendingVerification | null;
}

export class AuthState implements AuthStateFields {
  readonly isLoading: boolean;
  readonly error: string | null;
  readonly currentUser: User | null;
  readonly pendingVerification: PendingVerification | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error ?? null;
    this.currentUser = fields.currentUser ?? null;
    this.pendingVerification = fields.pendingVerification ?? null;
    Object.freeze(this);
  }

  /** Replaces the given fields; `null` clears the user or the pending code, and `error` is always replaced. */
  copyWith(changes: AuthStateChanges = {}): AuthState {
    return new AuthState({
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error ?? null,
      currentUser: changes.currentUser !== undefined ? changes.currentUser : this.currentUser,
      pendingVerification:
        changes.pendingVerification !== undefined ? changes.pendingVerification : this.pendingVerification,
    });
  }
}
