// Access tokens for FCM, minted from the service account: a JWT signed with its key, exchanged at its
// token_uri. Kept in this instance's memory only, and never logged.
import { SignJWT } from 'jose';
import type { ServiceAccount } from '../../config';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
// Google signs for at most an hour; renewing five minutes early leaves room for clock drift and slow sends.
const ASSERTION_SECONDS = 3600;
const RENEW_BEFORE_MS = 5 * 60 * 1000;

export interface GoogleTokenOptions {
  fetch: typeof fetch;
  timeoutMs: number;
  /** Milliseconds since the epoch (tests move it). */
  now?: () => number;
}

export class TokenMintError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TokenMintError';
  }
}

export class GoogleAccessTokens {
  private _kept: { token: string; renewAt: number } | undefined;
  private _minting: Promise<string> | undefined;
  private readonly _now: () => number;

  constructor(
    private readonly _account: ServiceAccount,
    private readonly _options: GoogleTokenOptions,
  ) {
    this._now = _options.now ?? Date.now;
  }

  /** The kept token, or a new one; sends waiting together share one mint. */
  async get(): Promise<string> {
    if (this._kept && this._now() < this._kept.renewAt) return this._kept.token;
    this._minting ??= this._mint().finally(() => {
      this._minting = undefined;
    });
    return this._minting;
  }

  /** FCM refused this token: the next send mints again (unless another send already did). */
  refused(token: string): void {
    if (this._kept?.token === token) this._kept = undefined;
  }

  private async _mint(): Promise<string> {
    const account = this._account;
    const issuedAt = Math.floor(this._now() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setSubject(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_SECONDS)
      .sign(account.privateKey);
    let response: Response;
    try {
      response = await this._options.fetch(account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
        body: new URLSearchParams({ grant_type: JWT_GRANT, assertion }).toString(),
        signal: AbortSignal.timeout(this._options.timeoutMs),
      });
    } catch (error) {
      throw new TokenMintError('the token endpoint is unreachable', { cause: error });
    }
    // Google's error bodies may name the account; only the status is kept.
    const body = (await response.json().catch(() => undefined)) as
      | { access_token?: unknown; expires_in?: unknown }
      | undefined;
    if (!response.ok) throw new TokenMintError(`the token endpoint answered ${response.status}`);
    const token = body?.access_token;
    const expiresIn = Number(body?.expires_in);
    if (typeof token !== 'string' || token === '' || !Number.isFinite(expiresIn) || expiresIn <= 0) {
      throw new TokenMintError('the token endpoint answered without a usable token');
    }
    this._kept = { token, renewAt: this._now() + expiresIn * 1000 - RENEW_BEFORE_MS };
    return token;
  }
}
