// Deleting one's account: a code sent to the member's own number, then the deletion and the end of the session.
import { errorText } from '@/core/services/ApiException';
import { ViewModel } from '@/core/viewmodel';
import { UserRepository } from '@/data/repositories/UserRepository';
import type { AuthViewModel } from '@/features/auth/public';

export const deleteAccountTexts = {
  deleted: 'Votre compte a été supprimé.',
  codeResent: 'Un nouveau code vous a été envoyé par SMS.',
} as const;

export type DeleteAccountPhase = 'sending' | 'sendFailed' | 'code' | 'deleted';

export interface DeleteAccountState {
  readonly phase: DeleteAccountPhase;
  /** When the last code was sent (ms since the epoch). */
  readonly sentAt: number;
  readonly isBusy: boolean;
  /** The backend's text for a refused code, a failed send or a lost connection. */
  readonly error: string | null;
}

export interface DeleteAccountViewModelDeps {
  readonly auth: Pick<AuthViewModel, 'logout'>;
  readonly userRepository?: Pick<UserRepository, 'requestAccountDeletionCode' | 'deleteAccount'>;
  readonly now?: () => number;
}

export class DeleteAccountViewModel extends ViewModel<DeleteAccountState> {
  private readonly _auth: Pick<AuthViewModel, 'logout'>;
  private readonly _users: Pick<UserRepository, 'requestAccountDeletionCode' | 'deleteAccount'>;
  private readonly _now: () => number;

  constructor(deps: DeleteAccountViewModelDeps) {
    super(Object.freeze({ phase: 'sending', sentAt: 0, isBusy: false, error: null }));
    this._auth = deps.auth;
    this._users = deps.userRepository ?? new UserRepository();
    this._now = deps.now ?? Date.now;
  }

  private _update(changes: Partial<DeleteAccountState>): void {
    this.setState(Object.freeze({ ...this.state, ...changes }));
  }

  /** Sends the code (again); true once it is on its way. */
  async sendCode(): Promise<boolean> {
    if (this.state.isBusy || this.state.phase === 'deleted') return false;
    const firstSend = this.state.phase !== 'code';
    this._update(firstSend ? { phase: 'sending', isBusy: true, error: null } : { isBusy: true, error: null });
    try {
      await this._users.requestAccountDeletionCode();
      this._update({ phase: 'code', sentAt: this._now(), isBusy: false });
      return true;
    } catch (error) {
      this._update({ phase: firstSend ? 'sendFailed' : 'code', isBusy: false, error: errorText(error) });
      return false;
    }
  }

  /**
   * Deletes the account with the code, then ends the session on the device. Carried through even when the
   * page has gone meanwhile: once the account is deleted, nothing of it may stay signed in.
   */
  async confirm(code: string): Promise<boolean> {
    if (this.state.isBusy || this.state.phase !== 'code') return false;
    this._update({ isBusy: true, error: null });
    try {
      await this._users.deleteAccount(code.trim());
    } catch (error) {
      this._update({ isBusy: false, error: errorText(error) });
      return false;
    }
    this._update({ phase: 'deleted' });
    try {
      await this._auth.logout();
    } catch {
      // The server already forgot the session; the device follows at the next start.
    }
    this._update({ isBusy: false });
    return true;
  }
}
