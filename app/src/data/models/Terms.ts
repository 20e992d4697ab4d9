// The current conditions of use as the backend announces them, with the addresses of its legal pages.
import { type Json, readOptionalText, readRequiredText, readText } from './json';

export class Terms {
  constructor(
    readonly version: string,
    readonly conditionsUrl: string,
    readonly privacyUrl: string,
    readonly supportEmail: string,
    /** Only when asked with the member's token: the version they last accepted (null for none yet). */
    readonly acceptedVersion: string | null | undefined,
  ) {
    Object.freeze(this);
  }

  /** False only when the signed-in member's accepted version is known and not the current one. */
  get isAccepted(): boolean {
    return this.acceptedVersion === undefined || this.acceptedVersion === this.version;
  }

  /** Throws a TypeError when the version is missing or a key holds a value of the wrong kind. */
  static fromJson(json: Json): Terms {
    return new Terms(
      readRequiredText(json, 'version'),
      readText(json, 'conditions_url'),
      readText(json, 'privacy_url'),
      readText(json, 'support_email'),
      'accepted_version' in json ? readOptionalText(json, 'accepted_version') : undefined,
    );
  }
}
