// /auth: codes by SMS for login and for a new number, the code check that opens a session, logout, me.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { OkSchema, ok } from '../../http/responses';
import { endSessionStreams } from '../events/publish';
import { loadMemberJson, MemberSchema } from '../users/present';
import { requireAuth } from './guard';
import { CodeSentSchema, errors } from './schemas';
import { AuthService, otpServiceFor } from './service';
import { revokeToken } from './tokens';

const PhoneBody = Type.Object({ phone: Type.String({ maxLength: 32 }) });
const VerifyBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
});

const authRoutes: RoutesPlugin = async (app) => {
  const auth = new AuthService(app, otpServiceFor(app));
  // Per client, on top of the per-number limits: sending codes costs money and checking them is guessing.
  const rateLimit = { max: app.config.authRateLimitMax, timeWindow: '1 minute' };

  app.post(
    '/auth/login',
    {
      config: { rateLimit },
      schema: { body: PhoneBody, response: { 200: CodeSentSchema, ...errors(400, 403, 404, 429, 503) } },
    },
    async (request) => ok(await auth.requestLoginCode(request.body.phone, request.ip)),
  );

  app.post(
    '/auth/verify',
    {
      config: { rateLimit },
      schema: {
        body: VerifyBody,
        response: {
          200: OkSchema(Type.Object({ token: Type.String(), user: MemberSchema })),
          ...errors(400, 404, 409, 429),
        },
      },
    },
    async (request) => ok(await auth.verify(request.body.phone, request.body.code)),
  );

  app.post(
    '/auth/phone-change',
    {
      preHandler: requireAuth,
      config: { rateLimit },
      schema: { body: PhoneBody, response: { 200: CodeSentSchema, ...errors(400, 401, 409, 429, 503) } },
    },
    async (request) => ok(await auth.requestPhoneChange(request.member.id, request.body.phone, request.ip)),
  );

  app.post(
    '/auth/logout',
    { preHandler: requireAuth, schema: { response: { 204: Type.Null(), ...errors(401) } } },
    async (request, reply) => {
      if (request.authTokenId) {
        await revokeToken(app.db, request.authTokenId);
        endSessionStreams(app, { tokenId: request.authTokenId });
      }
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/auth/me',
    { preHandler: requireAuth, schema: { response: { 200: OkSchema(MemberSchema), ...errors(401, 404) } } },
    async (request) => ok(await loadMemberJson(app.db, request.member.id)),
  );
};

export default authRoutes;
