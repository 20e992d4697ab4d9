// The member's session in memory: sign-up and login with their SMS code, the current member, push token, logout.
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { ApiException, errorText, otpAttemptsExhaustedCode } from '@/core/services/ApiException';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { StorageService } from '@/core/services/StorageService';
import { ViewModel } from '@/core/viewmodel';
import { type Json, readObjectOrNull, readOptionalText } from '@/data/models/json';
import { User } from '@/data/models/User';
import { AuthRepository } from '@/data/repositories/AuthRepository';
import { TermsRepository } from '@/data/repositories/TermsRepository';
import { UserRepository } from '@/data/repositories/UserRepository';
import { PublishDraft } from '@/features/publish/public';
import { AuthDrafts } from '../model/authDrafts';
import { AuthState, type VerificationPurpose } from './AuthState';

declare module '@/core/provider/registry' {
  interface ProvidedTypes {
    AuthViewModel: AuthViewModel;
  }
}

/**
 * How a login or sign-up request ended: `success` (the call succeeded; a session is stored when the
 * server gave a token), `codeSent` (the server sent an SMS code: show the code step), `failed` (see `error`).
 */
export type AuthOutcome = 'success' | 'codeSent' | 'failed';

export type AuthPush = Pick<
  PushNotificationService,
  'initialize' | 'getDeviceToken' | 'startTokenRefreshListener'
>;
export type AuthAnalytics = Pick<
  AnalyticsService,
  'logLogin' | 'logSignUp' | 'identifyFromStorage' | 'identifyUser'
>;

export interface AuthViewModelDeps {
  authRepository?: AuthRepository;
  userRepository?: UserRepository;
  termsRepository?: Pick<TermsRepository, 'getTerms'>;
  push?: AuthPush;
  analytics?: AuthAnalytics;
  now?: () => number;
}

interface SignUpFields {
  areaId: string;
  cityId: string;
  fName: string;
  lName: string;
  phone: string;
  /** The terms the member accepted with the form's box: the current ones, asked when the form is sent. */
  termsVersion?: string;
}

/** What was asked of the server, kept while its code is awaited so that it can be sent again. */
type SessionRequest = { purpose: 'login'; phone: string } | ({ purpose: 'signup' } & SignUpFields);

const verificationFailedText = 'La vérification a échoué. Réessayez.';

/** The member's text for a caught failure. */
export { errorText };

/** Why a session ended: the member left, or the backend no longer accepts its token. */
export type SessionEndReason = 'logout' | 'expired';

export type SessionEndedListener = (reason: SessionEndReason) => void;

/** How long logout waits for the server to revoke the token before clearing the device. */
const LOGOUT_REVOKE_WAIT_MS = 5000;

export class AuthViewModel extends ViewModel<AuthState> {
  private readonly _authRepository: AuthRepository;
  private readonly _userRepository: UserRepository;
  private readonly _termsRepository: Pick<TermsRepository, 'getTerms'>;
  private readonly _push: AuthPush;
  private readonly _analytics: AuthAnalytics;
  private readonly _now: () => number;
  private _pendingRequest: SessionRequest | null = null;
  // Bumped when a session ends, so that an answer for the previous session is not stored after it.
  private _sessionGeneration = 0;
  // Set while a session is being ended: one ending at a time, and a logout's own 401 ends nothing.
  private _isEndingSession = false;
  private readonly _sessionEndedListeners = new Set<SessionEndedListener>();

  constructor(deps: AuthViewModelDeps = {}) {
    super(new AuthState());
    this._authRepository = deps.authRepository ?? new AuthRepository();
    this._userRepository = deps.userRepository ?? new UserRepository();
    this._termsRepository = deps.termsRepository ?? new TermsRepository();
    this._push = deps.push ?? PushNotificationService.instance;
    this._analytics = deps.analytics ?? AnalyticsService.instance;
    this._now = deps.now ?? Date.now;
    void this._configurePushNotifications();
  }

  signUp(areaId: string, cityId: string, fName: string, lName: string, phone: string): Promise<AuthOutcome> {
    return this._requestSession({ purpose: 'signup', areaId, cityId, fName, lName, phone });
  }

  loginWithPhone(phone: string): Promise<AuthOutcome> {
    return this._requestSession({ purpose: 'login', phone });
  }

  /** Checks the SMS code for the pending number; true once the session is stored. */
  async verifyCode(code: string): Promise<boolean> {
    const pending = this.state.pendingVerification;
    if (pending === null) return false;
    this.setState(this.state.copyWith({ isLoading: true }));
    let error: string;
    try {
      const data = await this._authRepository.verifyCode(pending.phone, code.trim());
      if (await this._openSession(data, pending.purpose)) {
        this._pendingRequest = null;
        this.setState(this.state.copyWith({ isLoading: false, pendingVerification: null }));
        return true;
      }
      // An accepted code that yields no session must not pass for a login.
      error = verificationFailedText;
    } catch (caught) {
      error = errorText(caught);
      if (caught instanceof ApiException && caught.errorCode === otpAttemptsExhaustedCode) {
        const current = this.state.pendingVerification;
        // Still the same code (not replaced or dropped meanwhile): mark it so the resend is offered at once.
        if (current !== null && current.sentAt === pending.sentAt) {
          this.setState(
            this.state.copyWith({
              isLoading: false,
              error,
              pendingVerification: { ...current, isCodeUsedUp: true },
            }),
          );
          return false;
        }
      }
    }
    this.setState(this.state.copyWith({ isLoading: false, error }));
    return false;
  }

  /** Asks for a new code with the same request; the server replaces the previous one. */
  resendCode(): Promise<AuthOutcome> {
    const request = this._pendingRequest;
    if (request === null || this.state.pendingVerification === null) return Promise.resolve('failed');
    return this._requestSession(request);
  }

  /** Back to the number (or the form): the awaited code is forgotten. */
  changeNumber(): void {
    this._pendingRequest = null;
    this.setState(this.state.copyWith({ pendingVerification: null }));
  }

  async loadCurrentUser(showLoading = true): Promise<boolean> {
    if (showLoading) this.setState(this.state.copyWith({ isLoading: true }));
    const generation = this._sessionGeneration;
    try {
      const user = await this._authRepository.getMe();
      // The session ended meanwhile: the state is the next member's, leave it alone.
      if (generation !== this._sessionGeneration) return false;
      if (user === null) {
        this.setState(this.state.copyWith({ isLoading: false }));
        return false;
      }
      await StorageService.saveUser(user.toJson());
      await this._analytics.identifyUser(user);
      if (generation !== this._sessionGeneration) return false;
      this.setState(this.state.copyWith({ isLoading: false, currentUser: user }));
      return true;
    } catch (error) {
      // A refusal that ended the session must not greet the next member with an error.
      if (generation === this._sessionGeneration) {
        this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
      }
      return false;
    }
  }

  refreshCurrentUserSilent(): Promise<boolean> {
    return this.loadCurrentUser(false);
  }

  async refreshUserFromStorage(): Promise<void> {
    try {
      const stored = await StorageService.getUser();
      if (stored === null || Object.keys(stored).length === 0) return;
      const user = User.fromJson(stored);
      this.setState(this.state.copyWith({ currentUser: user }));
      await this._analytics.identifyUser(user);
    } catch {
      // An unreadable stored member leaves the session as it is.
    }
  }

  /** False only when the position could not be saved; no error is shown. */
  async syncCurrentUserLocation(latitude: number, longitude: number): Promise<boolean> {
    const user = this.state.currentUser;
    if (user === null || user.id === '') return true;
    try {
      await this._userRepository.updateUserLocation(latitude, longitude);
      // The member may have changed (or logged out) while the request ran.
      const current = this.state.currentUser;
      if (current === null || current.id !== user.id) return true;
      const moved = current.copyWith({ latitude, longitude });
      await StorageService.saveUser(moved.toJson());
      this.setState(this.state.copyWith({ currentUser: moved }));
      return true;
    } catch {
      return false;
    }
  }

  async adjustOffersActiveCount(change: number): Promise<void> {
    const user = this.state.currentUser;
    if (user === null || change === 0) return;
    const oldCount = user.userOffersActiveCount ?? 0;
    const newCount = Math.max(0, oldCount + change);
    if (newCount === oldCount) return;
    const recounted = user.copyWith({ userOffersActiveCount: newCount });
    await StorageService.saveUser(recounted.toJson());
    this.setState(this.state.copyWith({ currentUser: recounted }));
  }

  async onOwnOfferCreated(): Promise<void> {
    await this.adjustOffersActiveCount(1);
    await this.refreshCurrentUserSilent();
  }

  async onOwnOfferDeleted(wasActive: boolean): Promise<void> {
    if (wasActive) await this.adjustOffersActiveCount(-1);
    await this.refreshCurrentUserSilent();
  }

  async syncPushTokenForCurrentSession(): Promise<void> {
    try {
      const token = await this._push.getDeviceToken();
      if (token != null && token.trim() !== '') await this._registerPushTokenSilently(token);
    } catch {
      // Push never blocks the session.
    }
  }

  /**
   * Revokes the token on the server (best effort: offline or already revoked, the member still leaves),
   * then ends the session on the device (see `onSessionEnded`). The "logout" analytics event is the caller's.
   */
  async logout(): Promise<void> {
    this._isEndingSession = true;
    try {
      // Best effort, and never a long wait on a slow network: the token goes from the device anyway.
      const revoke = this._authRepository.logout().catch(() => undefined);
      await Promise.race([revoke, new Promise((resolve) => setTimeout(resolve, LOGOUT_REVOKE_WAIT_MS))]);
      await this._endSession('logout');
    } finally {
      this._isEndingSession = false;
    }
  }

  /**
   * The backend refused `refusedToken` (expired or revoked). Ends the session when that token is still
   * the stored one and no other ending is running; true when this call ended it. Parallel refusals of
   * one token therefore end the session once, and a late refusal never ends the next member's session.
   */
  async expireSession(refusedToken: string): Promise<boolean> {
    if (this._isEndingSession || refusedToken === '') return false;
    this._isEndingSession = true;
    try {
      if ((await StorageService.getToken()) !== refusedToken) return false;
      await this._endSession('expired');
      return true;
    } finally {
      this._isEndingSession = false;
    }
  }

  /** Told after every end of a session, once the device has forgotten it. Returns the way to stop. */
  onSessionEnded(listener: SessionEndedListener): () => void {
    this._sessionEndedListeners.add(listener);
    return () => {
      this._sessionEndedListeners.delete(listener);
    };
  }

  /** The device forgets the member: stored session, typed drafts, the state here, then the listeners'. */
  private async _endSession(reason: SessionEndReason): Promise<void> {
    await StorageService.clearAuth();
    AuthDrafts.clearLogin();
    AuthDrafts.clearSignUp();
    PublishDraft.clear();
    this._sessionGeneration += 1;
    this._pendingRequest = null;
    // The next member on this phone must not see the previous one's record.
    this.setState(new AuthState());
    for (const listener of [...this._sessionEndedListeners]) {
      try {
        listener(reason);
      } catch (error) {
        console.debug('[AuthViewModel] session ended listener failed', error);
      }
    }
  }

  override dispose(): void {
    this._sessionEndedListeners.clear();
    super.dispose();
  }

  private async _requestSession(request: SessionRequest): Promise<AuthOutcome> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      // Kept with the request, so that a new code is asked with the terms the member accepted.
      if (request.purpose === 'signup')
        request.termsVersion ??= (await this._termsRepository.getTerms()).version;
      const data =
        request.purpose === 'login'
          ? await this._authRepository.loginWithPhone(request.phone)
          : await this._authRepository.signUp(
              request.areaId,
              request.cityId,
              request.fName,
              request.lName,
              request.phone,
              request.termsVersion ?? '',
            );
      if (data !== null && data.otp_required === true) {
        this._pendingRequest = request;
        const expiresIn = data.expires_in;
        const pendingVerification = {
          phone: request.phone,
          purpose: request.purpose,
          expiresInSeconds: typeof expiresIn === 'number' ? Math.trunc(expiresIn) : null,
          sentAt: this._now(),
        };
        this.setState(this.state.copyWith({ isLoading: false, pendingVerification }));
        return 'codeSent';
      }
      // A server that answers with the token at once: the session opens without a code step.
      await this._openSession(data, request.purpose);
      this._pendingRequest = null;
      this.setState(this.state.copyWith({ isLoading: false, pendingVerification: null }));
      return 'success';
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: errorText(error) }));
      return 'failed';
    }
  }

  /** Stores the session the server gave; false when it gave no token. */
  private async _openSession(data: Json | null, purpose: VerificationPurpose): Promise<boolean> {
    if (data === null) return false;
    const token = readOptionalText(data, 'token');
    const user = readObjectOrNull(data, 'user');
    if (token === null || token === '') return false;
    await StorageService.saveToken(token);
    if (user !== null) await StorageService.saveUser(user);
    // In the background: a push service can take seconds to give a token, or never answer, and the
    // member must not wait for it. The session token is stored already, so registration can follow.
    void this.syncPushTokenForCurrentSession();
    if (purpose === 'signup') await this._analytics.logSignUp();
    else await this._analytics.logLogin();
    await this._analytics.identifyFromStorage();
    return true;
  }

  private async _registerPushTokenSilently(token: string): Promise<void> {
    const trimmed = token.trim();
    if (trimmed === '') return;
    try {
      await this._userRepository.registerPushToken(trimmed);
    } catch {
      // Without a session this fails with 401 before anything is sent; retried at the next login.
    }
  }

  private async _configurePushNotifications(): Promise<void> {
    try {
      await this._push.initialize();
      await this._push.startTokenRefreshListener((token) => {
        if (!this.isDisposed) void this._registerPushTokenSilently(token);
      });
    } catch {
      // Push is optional.
    }
  }
}
