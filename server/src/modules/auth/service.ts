// Login by SMS code, the code check that opens a session, and the code for a new number.
import { and, eq } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db';
import { users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { refuseIfSuspended } from '../console/suspension';
import { loadMemberJson, type MemberJson } from '../users/present';
import { FOREIGN_KEY_VIOLATION, pgErrorCode, UNIQUE_VIOLATION } from './dbErrors';
import { AUTH_MESSAGES } from './messages';
import { OtpService } from './otp';
import { normalizePhone } from './phone';
import { otpSecret } from './secret';
import { issueToken } from './tokens';

export interface CodeSent {
  otp_required: true;
  expires_in: number;
}

export function requirePhone(input: string): string {
  const phone = normalizePhone(input);
  if (!phone) throw new HttpError(400, AUTH_MESSAGES.invalidPhone);
  return phone;
}

export function requireCodeFormat(input: string): string {
  const code = input.trim();
  if (!/^\d{6}$/.test(code)) throw new HttpError(400, AUTH_MESSAGES.codeFormat);
  return code;
}

export function otpServiceFor(app: FastifyInstance): OtpService {
  return new OtpService(app.db, app.sms, otpSecret(app.config), app.log, app.smsSendLimits);
}

export function codeSent(expiresIn: number): CodeSent {
  return { otp_required: true, expires_in: expiresIn };
}

export class AuthService {
  constructor(
    private readonly _app: FastifyInstance,
    private readonly _otp: OtpService,
  ) {}

  private get _db(): Database {
    return this._app.db;
  }

  async requestLoginCode(input: string, client: string): Promise<CodeSent> {
    const phone = requirePhone(input);
    const [member] = await this._db
      .select({ isActive: users.isActive })
      .from(users)
      .where(eq(users.phone, phone))
      .limit(1);
    if (!member) throw new HttpError(404, AUTH_MESSAGES.noAccount);
    if (!member.isActive) throw new HttpError(403, AUTH_MESSAGES.accountDisabled);
    await refuseIfSuspended(this._app, phone);
    const { expiresIn } = await this._otp.send({ phone, purpose: 'login', client });
    return codeSent(expiresIn);
  }

  /** Checks the code of a login or sign-up; a sign-up becomes an account only here. */
  async verify(phoneInput: string, codeInput: string): Promise<{ token: string; user: MemberJson }> {
    const phone = requirePhone(phoneInput);
    const code = requireCodeFormat(codeInput);
    // A code sent before the suspension opens nothing.
    await refuseIfSuspended(this._app, phone);
    const pending = await this._otp.check({ phone, purposes: ['signup', 'login'], code });
    const now = new Date();
    const { userId, token } = await this._db.transaction(async (tx) => {
      await this._otp.consume(tx, pending.id);
      const id =
        pending.purpose === 'signup'
          ? await createAccount(tx, phone, pending.payload ?? {}, now)
          : await recordLogin(tx, phone, now);
      return { userId: id, token: await issueToken(tx, id, this._app.config.tokenTtlDays, now) };
    });
    return { token, user: await loadMemberJson(this._db, userId) };
  }

  async requestPhoneChange(memberId: string, input: string, client: string): Promise<CodeSent> {
    const phone = requirePhone(input);
    const holders = await this._db
      .select({ id: users.id })
      .from(users)
      .where(eq(users.phone, phone))
      .limit(1);
    const holder = holders[0];
    if (holder?.id === memberId) throw new HttpError(400, AUTH_MESSAGES.samePhone);
    if (holder) throw new HttpError(409, AUTH_MESSAGES.phoneTaken);
    const { expiresIn } = await this._otp.send({ phone, purpose: 'phone_change', userId: memberId, client });
    return codeSent(expiresIn);
  }
}

async function recordLogin(tx: Database, phone: string, now: Date): Promise<string> {
  const [member] = await tx
    .update(users)
    .set({ lastLogin: now })
    .where(and(eq(users.phone, phone), eq(users.isActive, true)))
    .returning({ id: users.id });
  if (!member) throw new HttpError(404, AUTH_MESSAGES.noAccount);
  return member.id;
}

async function createAccount(
  tx: Database,
  phone: string,
  form: Record<string, unknown>,
  now: Date,
): Promise<string> {
  const text = (key: string) => (typeof form[key] === 'string' ? form[key] : '');
  const acceptedAt = new Date(text('terms_accepted_at'));
  try {
    const [member] = await tx
      .insert(users)
      .values({
        phone,
        fName: text('f_name'),
        lName: text('l_name'),
        cityId: text('city_id') || null,
        areaId: text('area_id') || null,
        // Codes sent before terms were asked carry none: the member then accepts them in the app.
        termsVersion: text('terms_version') || null,
        termsAcceptedAt: text('terms_version') && !Number.isNaN(acceptedAt.getTime()) ? acceptedAt : null,
        lastLogin: now,
      })
      .returning({ id: users.id });
    if (!member) throw new Error('insert returned no row');
    return member.id;
  } catch (error) {
    // The same number verified by a parallel sign-up, or a place removed since the form was sent.
    const code = pgErrorCode(error);
    if (code === UNIQUE_VIOLATION) throw new HttpError(409, AUTH_MESSAGES.accountExists);
    if (code === FOREIGN_KEY_VIOLATION) throw new HttpError(400, AUTH_MESSAGES.unknownArea);
    throw error;
  }
}
