// /users: sign-up, the member's position and profile, public profiles, the community count, account deletion.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { OkSchema, ok } from '../../http/responses';
import alertsRoutes from '../alerts/routes';
import { optionalMemberId, requireAuth } from '../auth/guard';
import { CodeSentSchema, errors } from '../auth/schemas';
import { otpServiceFor } from '../auth/service';
import { trustFigures } from '../feedback/service';
import { AccountDeletion } from './deletion';
import { MemberSchema, PublicProfileSchema } from './present';
import { UsersService } from './service';

const Name = Type.String({ maxLength: 80 });
const PlaceId = Type.String({ maxLength: 64 });
const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 32 })]);
const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]));

const SignUpBody = Type.Object({
  f_name: Name,
  l_name: Name,
  phone: Type.String({ maxLength: 32 }),
  city_id: PlaceId,
  area_id: PlaceId,
  // Optional here so that a missing version gets its own French text, not the schema's.
  terms_version: Type.Optional(Type.String({ maxLength: 32 })),
});

const LocationBody = Type.Object({ latitude: Coordinate, longitude: Coordinate });

const ProfileBody = Type.Object({
  f_name: Type.Optional(Name),
  l_name: Type.Optional(Name),
  phone: Type.Optional(Type.String({ maxLength: 32 })),
  phone_code: Type.Optional(Type.String({ maxLength: 16 })),
  city_id: Type.Optional(PlaceId),
  area_id: Type.Optional(PlaceId),
  street: OptionalText(200),
  district: OptionalText(200),
  bio: OptionalText(500),
  latitude: Type.Optional(Coordinate),
  longitude: Type.Optional(Coordinate),
  avatar_media_id: Type.Optional(Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Null()])),
});

const UserParams = Type.Object({ id: Type.String({ maxLength: 64 }) });

const DeletionBody = Type.Object({ code: Type.String({ maxLength: 16 }) });

const usersRoutes: RoutesPlugin = async (app) => {
  // Food alerts live under /users/me.
  await app.register(alertsRoutes);

  const service = new UsersService(app, otpServiceFor(app));
  const deletion = new AccountDeletion(app, otpServiceFor(app));
  const rateLimit = { max: app.config.authRateLimitMax, timeWindow: '1 minute' };

  app.post(
    '/users',
    {
      config: { rateLimit },
      schema: { body: SignUpBody, response: { 200: CodeSentSchema, ...errors(400, 409, 429, 503) } },
    },
    async (request) => ok(await service.signUp(request.body, request.ip)),
  );

  app.get(
    '/users/count',
    { schema: { response: { 200: OkSchema(Type.Object({ count: Type.Integer() })) } } },
    async () => ok({ count: await service.countMembers() }),
  );

  app.patch(
    '/users/me/location',
    {
      preHandler: requireAuth,
      schema: { body: LocationBody, response: { 200: OkSchema(MemberSchema), ...errors(400, 401) } },
    },
    async (request) =>
      ok(await service.updateLocation(request.member.id, request.body.latitude, request.body.longitude)),
  );

  // Deleting one's account takes a code sent to one's own number, like a login.
  app.post(
    '/users/me/deletion-code',
    {
      preHandler: requireAuth,
      config: { rateLimit },
      schema: { response: { 200: CodeSentSchema, ...errors(401, 404, 429, 503) } },
    },
    async (request) => ok(await deletion.requestCode(request.member.id, request.ip)),
  );

  app.post(
    '/users/me/deletion',
    {
      preHandler: requireAuth,
      config: { rateLimit },
      schema: { body: DeletionBody, response: { 204: Type.Null(), ...errors(400, 401, 404, 429) } },
    },
    async (request, reply) => {
      await deletion.deleteAccount(request.member.id, request.body.code);
      return reply.code(204).send(null);
    },
  );

  app.get(
    '/users/:id',
    { schema: { params: UserParams, response: { 200: OkSchema(PublicProfileSchema), ...errors(404) } } },
    async (request) => {
      const profile = await service.publicProfile(request.params.id, await optionalMemberId(request));
      return ok({ ...profile, ...(await trustFigures(app.db, profile._id)) });
    },
  );

  app.patch(
    '/users/:id',
    {
      preHandler: requireAuth,
      schema: {
        params: UserParams,
        body: ProfileBody,
        response: { 200: OkSchema(MemberSchema), ...errors(400, 401, 403, 409) },
      },
    },
    async (request) => {
      const target = request.params.id === 'me' ? request.member.id : request.params.id;
      return ok(await service.updateProfile(request.member.id, target, request.body));
    },
  );
};

export default usersRoutes;
