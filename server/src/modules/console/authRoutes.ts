// /console/auth: the operators' sign-in with the same telephone codes as the app, and sign-out.
import { and, eq } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { operators, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { iso, OkSchema, ok } from '../../http/responses';
import { CODE_TTL_SECONDS } from '../auth/otp';
import { CodeSentSchema, errors } from '../auth/schemas';
import { codeSent, otpServiceFor, requireCodeFormat, requirePhone } from '../auth/service';
import { type Executor, recordAudit } from './audit';
import { requireOperator } from './guard';
import { CONSOLE_MESSAGES } from './messages';
import { issueConsoleSession, notSuspended, revokeConsoleSession } from './sessions';
import { readConsoleSettings } from './settings';

const PhoneBody = Type.Object({ phone: Type.String({ maxLength: 32 }) });
const VerifyBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
});
const OperatorSchema = Type.Object({ _id: Type.String(), name: Type.String() });

/**
 * A match needs three things at once: a row in operators, an active user account and no suspension
 * at this moment. It takes an Executor so that sign-in can repeat the lookup inside its own
 * transaction.
 */
async function operatorByPhone(db: Executor, phone: string) {
  const now = new Date();
  const [row] = await db
    .select({ id: users.id, fName: users.fName, lName: users.lName })
    .from(operators)
    .innerJoin(users, eq(users.id, operators.userId))
    .where(and(eq(users.phone, phone), eq(users.isActive, true), notSuspended(now)))
    .limit(1);
  // The trim removes the space left when one name is empty: a first name "Awa" with no last name
  // gives "Awa", not "Awa ".
  return row ? { id: row.id, name: `${row.fName} ${row.lName}`.trim() } : undefined;
}

const consoleAuthRoutes: RoutesPlugin = async (app) => {
  const otp = otpServiceFor(app);
  // Read once, when the plugin registers; the session length used at sign-in comes from here.
  const settings = readConsoleSettings(process.env);
  const rateLimit = { max: app.config.authRateLimitMax, timeWindow: '1 minute' };

  app.post(
    '/console/auth/login',
    {
      config: { rateLimit },
      schema: { body: PhoneBody, response: { 200: CodeSentSchema, ...errors(400, 429, 503) } },
    },
    async (request) => {
      // A number in the wrong form gets its 400 before the operator lookup, so that answer does
      // not depend on who the operators are.
      const phone = requirePhone(request.body.phone);
      // Anyone else gets the very same answer, and no SMS: nothing tells an operator's number apart.
      if (!(await operatorByPhone(app.db, phone))) return ok(codeSent(CODE_TTL_SECONDS));
      // The 'console' purpose keeps these codes apart from the app's: AuthService.verify accepts
      // only 'signup' and 'login', so it does not ask for a code sent here.
      const { expiresIn } = await otp.send({ phone, purpose: 'console', client: request.ip });
      return ok(codeSent(expiresIn));
    },
  );

  app.post(
    '/console/auth/verify',
    {
      config: { rateLimit },
      schema: {
        body: VerifyBody,
        response: {
          200: OkSchema(
            Type.Object({ token: Type.String(), expires_at: Type.String(), operator: OperatorSchema }),
          ),
          ...errors(400, 403, 429),
        },
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.phone);
      const code = requireCodeFormat(request.body.code);
      // Only 'console' is listed, so a code sent for an app login does not open a console session.
      // The check comes before the transaction; the code is used up inside it.
      const pending = await otp.check({ phone, purposes: ['console'], code });
      // Code, session and audit entry succeed or fail together, so a session is not stored without
      // its sign-in entry. Every call inside must take `tx`: one made on app.db would survive a
      // rollback.
      const session = await app.db.transaction(async (tx) => {
        await otp.consume(tx, pending.id);
        // Revoked (or suspended) between the code and its use.
        const operator = await operatorByPhone(tx, phone);
        // Throwing here undoes the consumption above as well, and neither a session nor an audit
        // entry is written.
        if (!operator) throw new HttpError(403, CONSOLE_MESSAGES.operatorsOnly);
        // The operator's id is also their user id, since operatorByPhone selects users.id; the
        // audit entry below uses it as both author and target.
        const issued = await issueConsoleSession(tx, operator.id, settings.sessionHours);
        await recordAudit(tx, {
          operatorId: operator.id,
          action: 'console.sign_in',
          targetType: 'operator',
          targetId: operator.id,
        });
        // The token leaves the transaction with the operator's name, so the answer is built only
        // after the commit and cannot announce a session that was rolled back.
        return { ...issued, operator };
      });
      return ok({
        token: session.token,
        expires_at: iso(session.expiresAt),
        operator: { _id: session.operator.id, name: session.operator.name },
      });
    },
  );

  // requireOperator must run first: it supplies the session id and the operator id used here. Only
  // the session making the request is revoked; the operator's other sessions are not named.
  app.post(
    '/console/auth/logout',
    { preHandler: requireOperator, schema: { response: { 204: Type.Null(), ...errors(401, 403) } } },
    async (request, reply) => {
      await revokeConsoleSession(app.db, request.operator.sessionId);
      await recordAudit(app.db, {
        operatorId: request.operator.id,
        action: 'console.sign_out',
        targetType: 'operator',
        targetId: request.operator.id,
      });
      return reply.code(204).send(null);
    },
  );

  // Answers from what requireOperator placed on the request, with no query of its own. The name is
  // therefore the one the guard supplied for this request.
  app.get(
    '/console/auth/me',
    {
      preHandler: requireOperator,
      schema: { response: { 200: OkSchema(OperatorSchema), ...errors(401, 403) } },
    },
    async (request) => ok({ _id: request.operator.id, name: request.operator.name }),
  );
};

export default consoleAuthRoutes;
