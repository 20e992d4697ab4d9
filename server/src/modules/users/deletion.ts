// Deleting one's account: a code sent to the member's number, then one transaction that withdraws what is
// live and leaves an anonymous shell, so that other members' past exchanges stay readable.
import { and, eq, or } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import type { Database } from '../../db';
import {
  analyticsEvents,
  authTokens,
  conversations,
  offers,
  otpCodes,
  pushSubscriptions,
  users,
} from '../../db/schema';
import { HttpError } from '../../http/errors';
import { AUTH_MESSAGES } from '../auth/messages';
import type { OtpService } from '../auth/otp';
import { type CodeSent, codeSent, requireCodeFormat, requirePhone } from '../auth/service';
import { endSessionStreams } from '../events/publish';
import { deleteMediaFiles, deleteMemberMediaRows } from '../media/service';
import { notifyRefused, refusePendingRequests } from '../offers/service';

export class AccountDeletion {
  constructor(
    private readonly _app: FastifyInstance,
    private readonly _otp: OtpService,
  ) {}

  private get _db(): Database {
    return this._app.db;
  }

  /** Sends the code that confirms the deletion to the member's own number. */
  async requestCode(memberId: string, client: string): Promise<CodeSent> {
    const phone = await this._phoneOf(memberId);
    const { expiresIn } = await this._otp.send({
      phone,
      purpose: 'account_deletion',
      userId: memberId,
      client,
    });
    return codeSent(expiresIn);
  }

  /**
   * Checks the code, then in one transaction: the member's active offers are withdrawn (their pending
   * requests refused), the member's own pending requests go, devices and sessions are removed, and the
   * account keeps only an anonymous shell without number, names, address or position. A wrong code, or a
   * failure midway, leaves the account whole.
   */
  async deleteAccount(memberId: string, codeInput: string): Promise<void> {
    const code = requireCodeFormat(codeInput);
    const phone = await this._phoneOf(memberId);
    const pending = await this._otp.check({ phone, purposes: ['account_deletion'], code, userId: memberId });

    const { refused, pictures } = await this._db.transaction(async (tx) => {
      // A parallel request with the same code fails here, before anything changes.
      await this._otp.consume(tx, pending.id);

      const withdrawn = await tx
        .update(offers)
        .set({ status: 'deleted' })
        .where(and(eq(offers.userId, memberId), eq(offers.status, 'active')))
        .returning({ id: offers.id });
      const refusedRequests = await refusePendingRequests(
        tx,
        withdrawn.map((offer) => offer.id),
      );
      // Undecided proposals of the member on others' offers: nobody is left to exchange with.
      await tx
        .delete(conversations)
        .where(and(eq(conversations.senderId, memberId), eq(conversations.status, 'active')));

      await tx.delete(pushSubscriptions).where(eq(pushSubscriptions.userId, memberId));
      await tx.delete(authTokens).where(eq(authTokens.userId, memberId));
      await tx.update(analyticsEvents).set({ userId: null }).where(eq(analyticsEvents.userId, memberId));
      // The number's codes go with it; its sends stay counted apart (without the number), so that deleting
      // and signing up again never lifts the limits of codes per number.
      await tx.delete(otpCodes).where(or(eq(otpCodes.userId, memberId), eq(otpCodes.phone, phone)));

      const [shell] = await tx
        .update(users)
        .set({
          phone: null,
          fName: '',
          lName: '',
          cityId: null,
          areaId: null,
          latitude: null,
          longitude: null,
          locationUpdatedAt: null,
          street: null,
          district: null,
          bio: null,
          avatarUrl: null,
          lastLogin: null,
          isActive: false,
        })
        .where(and(eq(users.id, memberId), eq(users.isActive, true)))
        .returning({ id: users.id });
      if (!shell) throw new HttpError(404, AUTH_MESSAGES.memberNotFound);
      // The member's picture and their offers' photos (the references are cleared with the rows).
      return { refused: refusedRequests, pictures: await deleteMemberMediaRows(tx, memberId) };
    });
    await deleteMediaFiles(this._app.media.store, pictures, this._app.log);

    // Its sessions are gone with it: their live streams close now, on every instance.
    endSessionStreams(this._app, { userId: memberId });
    await notifyRefused(this._app, refused);
  }

  /** The web page's road, without a session: the number names the account, its code proves it. */
  async requestCodeByPhone(phoneInput: string, client: string): Promise<CodeSent> {
    return this.requestCode(await this._memberByPhone(phoneInput), client);
  }

  async deleteAccountByPhone(phoneInput: string, codeInput: string): Promise<void> {
    requireCodeFormat(codeInput);
    await this.deleteAccount(await this._memberByPhone(phoneInput), codeInput);
  }

  private async _memberByPhone(phoneInput: string): Promise<string> {
    const phone = requirePhone(phoneInput);
    const [member] = await this._db
      .select({ id: users.id })
      .from(users)
      .where(and(eq(users.phone, phone), eq(users.isActive, true)))
      .limit(1);
    // The same answer as the login's for a number without an account.
    if (!member) throw new HttpError(404, AUTH_MESSAGES.noAccount);
    return member.id;
  }

  private async _phoneOf(memberId: string): Promise<string> {
    const [member] = await this._db
      .select({ phone: users.phone })
      .from(users)
      .where(and(eq(users.id, memberId), eq(users.isActive, true)))
      .limit(1);
    if (!member?.phone) throw new HttpError(404, AUTH_MESSAGES.memberNotFound);
    return member.phone;
  }
}
