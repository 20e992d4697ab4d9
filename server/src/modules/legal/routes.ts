// /terms (the current version and the pages' addresses), a member's acceptance of new terms, and the
// web page's account deletion, which takes the number and its SMS code instead of a session.

import { eq } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { users } from '../../db/schema';
import { OkSchema, ok } from '../../http/responses';
import { optionalMemberId, requireAuth } from '../auth/guard';
import { CodeSentSchema, errors } from '../auth/schemas';
import { otpServiceFor } from '../auth/service';
import { AccountDeletion } from '../users/deletion';
import { loadMemberJson, MemberSchema } from '../users/present';
import { LEGAL_PATHS } from './pages';
import { acceptTerms, requireCurrentVersion, TERMS_VERSION } from './terms';

const TermsSchema = OkSchema(
  Type.Object({
    version: Type.String(),
    conditions_url: Type.String(),
    privacy_url: Type.String(),
    deletion_url: Type.String(),
    support_phone: Type.String(),
    support_email: Type.String(),
    /** Only with a member's token: the version they last accepted (null for none yet). */
    accepted_version: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  }),
);

const AcceptBody = Type.Object({ version: Type.String({ maxLength: 32 }) });
const PhoneBody = Type.Object({ phone: Type.String({ maxLength: 32 }) });
const DeletionBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
});

const legalRoutes: RoutesPlugin = async (app) => {
  const deletion = new AccountDeletion(app, otpServiceFor(app));
  // The same per-client limit as every route that sends or checks a code.
  const codeRateLimit = { max: app.config.authRateLimitMax, timeWindow: '1 minute' };
  const { support } = app.config;

  app.get('/terms', { schema: { response: { 200: TermsSchema } } }, async (request, reply) => {
    // Absolute, for clients on another origin (the native shells); the host is the one the client asked.
    const origin = `${request.protocol}://${request.host}`;
    reply.header('Cache-Control', 'no-cache');
    const memberId = await optionalMemberId(request);
    const [member] = memberId
      ? await app.db
          .select({ termsVersion: users.termsVersion })
          .from(users)
          .where(eq(users.id, memberId))
          .limit(1)
      : [];
    return ok({
      version: TERMS_VERSION,
      conditions_url: `${origin}${LEGAL_PATHS.conditions}`,
      privacy_url: `${origin}${LEGAL_PATHS.privacy}`,
      deletion_url: `${origin}${LEGAL_PATHS.deletion}`,
      support_phone: support.phone,
      support_email: support.email,
      ...(member ? { accepted_version: member.termsVersion } : {}),
    });
  });

  app.post(
    '/users/me/terms',
    {
      preHandler: requireAuth,
      config: { rateLimit: codeRateLimit },
      schema: { body: AcceptBody, response: { 200: OkSchema(MemberSchema), ...errors(400, 401, 404) } },
    },
    async (request) => {
      requireCurrentVersion(request.body.version, requireCurrentVersionMissing);
      await acceptTerms(app.db, request.member.id);
      return ok(await loadMemberJson(app.db, request.member.id));
    },
  );

  app.post(
    '/account-deletion/code',
    {
      config: { rateLimit: codeRateLimit },
      schema: { body: PhoneBody, response: { 200: CodeSentSchema, ...errors(400, 404, 429, 503) } },
    },
    async (request) => ok(await deletion.requestCodeByPhone(request.body.phone, request.ip)),
  );

  app.post(
    '/account-deletion',
    {
      config: { rateLimit: codeRateLimit },
      schema: { body: DeletionBody, response: { 204: Type.Null(), ...errors(400, 404, 429) } },
    },
    async (request, reply) => {
      await deletion.deleteAccountByPhone(request.body.phone, request.body.code);
      return reply.code(204).send(null);
    },
  );
};

const requireCurrentVersionMissing = 'Indiquez la version des conditions que vous acceptez.';

export default legalRoutes;
