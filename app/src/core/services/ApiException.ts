// The one error of the backend layer: an HTTP status (401 without a token, 0 without a response) and a message.

export class ApiException extends Error {
  readonly statusCode: number;

  /** `message` is the response body exactly as received, or our own French text. */
  constructor(statusCode: number, message: string) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
  }

  /** The text for the member: the backend's own "message"/"error"/"msg" text when it sent one. */
  get userMessage(): string {
    if (this.message === '') return `Erreur (${this.statusCode})`;
    let decoded: unknown;
    try {
      decoded = JSON.parse(this.message);
    } catch {
      return this.message;
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return this.message;
    const body = decoded as Record<string, unknown>;
    for (const key of ['message', 'error', 'msg']) {
      const value = body[key];
      if (value !== undefined && value !== null) return typeof value === 'string' ? value : this.message;
    }
    return this.message;
  }

  /** The backend's own code for this failure ("code" beside "message"), when it sent one. */
  get errorCode(): string | null {
    try {
      const decoded: unknown = JSON.parse(this.message);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
      const code = (decoded as Record<string, unknown>).code;
      return typeof code === 'string' ? code : null;
    } catch {
      return null;
    }
  }

  override toString(): string {
    return this.message === '' ? '' : ` ${this.message}`;
  }
}

/** The backend's code for a code from SMS whose tries are spent: only a new code can help. */
export const otpAttemptsExhaustedCode = 'otp_attempts_exhausted';

/** The member's text for a caught error: the backend's own French text when there is one. */
export function errorText(error: unknown): string {
  return error instanceof ApiException ? error.userMessage : String(error);
}
