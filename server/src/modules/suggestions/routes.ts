// Suggestion types, the community counters and sending an idea.
import { and, asc, count, desc, eq, type SQL, sql } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { suggestions, suggestionTypes } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { iso, isoOrNull, MessageSchema, OkSchema, ok, RecordBaseSchema } from '../../http/responses';
import { requireAuth } from '../auth/guard';

export const SUGGESTION_MESSAGES = {
  emptyMessage: "Écrivez votre idée avant de l'envoyer.",
  tooLong: 'Le message ne peut pas dépasser 2000 caractères.',
  unknownType: "Ce type de suggestion n'existe pas ou n'est plus proposé.",
} as const;

export const MESSAGE_MAX_LENGTH = 2000;

const SuggestionTypeSchema = Type.Object({
  ...RecordBaseSchema,
  code: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  is_active: Type.Boolean(),
});

const SuggestionSchema = Type.Object({
  ...RecordBaseSchema,
  suggestion_type_id: SuggestionTypeSchema,
  message: Type.String(),
  status: Type.String(),
  admin_note: Type.Union([Type.String(), Type.Null()]),
  replied_at: Type.Optional(Type.Union([Type.String(), Type.Null()])),
});

type SuggestionTypeRow = typeof suggestionTypes.$inferSelect;

function typeJson(row: SuggestionTypeRow) {
  return {
    _id: row.id,
    code: row.code,
    name: row.name,
    description: row.description,
    is_active: row.isActive,
    createdAt: iso(row.createdAt),
    updatedAt: iso(row.updatedAt),
  };
}

const suggestionsRoutes: RoutesPlugin = async (app) => {
  app.get(
    '/suggestion-types',
    {
      schema: {
        querystring: Type.Object({ is_active: Type.Optional(Type.Boolean()) }),
        response: { 200: OkSchema(Type.Array(SuggestionTypeSchema)), 400: MessageSchema },
      },
    },
    async (request) => {
      const { is_active: isActive } = request.query;
      const where: SQL | undefined =
        isActive === undefined ? undefined : eq(suggestionTypes.isActive, isActive);
      const rows = await app.db
        .select()
        .from(suggestionTypes)
        .where(where)
        .orderBy(asc(suggestionTypes.position), asc(suggestionTypes.code));
      return ok(rows.map(typeJson));
    },
  );

  app.get(
    '/suggestions/stats',
    {
      schema: {
        response: {
          200: OkSchema(
            Type.Object({
              propositions: Type.Integer(),
              in_progress: Type.Integer(),
              implemented: Type.Integer(),
            }),
          ),
        },
      },
    },
    async () => {
      // Every idea ever sent counts as proposed, so the app's "one more" after sending stays true.
      const [row] = await app.db
        .select({
          propositions: count(),
          inProgress: sql<number>`count(*) filter (where ${suggestions.status} = 'in_progress')`.mapWith(
            Number,
          ),
          implemented: sql<number>`count(*) filter (where ${suggestions.status} = 'implemented')`.mapWith(
            Number,
          ),
        })
        .from(suggestions);
      return ok({
        propositions: row?.propositions ?? 0,
        in_progress: row?.inProgress ?? 0,
        implemented: row?.implemented ?? 0,
      });
    },
  );

  // The member's own ideas, with the team's reply when there is one.
  app.get(
    '/suggestions/mine',
    {
      preHandler: requireAuth,
      schema: { response: { 200: OkSchema(Type.Array(SuggestionSchema)), 401: MessageSchema } },
    },
    async (request) => {
      const rows = await app.db
        .select({ suggestion: suggestions, type: suggestionTypes })
        .from(suggestions)
        .innerJoin(suggestionTypes, eq(suggestionTypes.id, suggestions.suggestionTypeId))
        .where(eq(suggestions.userId, request.member.id))
        .orderBy(desc(suggestions.createdAt), desc(suggestions.id))
        .limit(50);
      return ok(
        rows.map(({ suggestion, type }) => ({
          _id: suggestion.id,
          suggestion_type_id: typeJson(type),
          message: suggestion.message,
          status: suggestion.status,
          admin_note: suggestion.adminNote,
          replied_at: isoOrNull(suggestion.repliedAt),
          createdAt: iso(suggestion.createdAt),
          updatedAt: iso(suggestion.updatedAt),
        })),
      );
    },
  );

  app.post(
    '/suggestions',
    {
      preHandler: requireAuth,
      schema: {
        // The length is checked after trimming, below; this bound only keeps absurd bodies out.
        body: Type.Object({
          suggestion_type_id: Type.String({ minLength: 1, maxLength: 64 }),
          message: Type.String({ maxLength: MESSAGE_MAX_LENGTH * 2 }),
        }),
        response: { 200: OkSchema(SuggestionSchema), 400: MessageSchema, 401: MessageSchema },
      },
    },
    async (request) => {
      const message = request.body.message.trim();
      if (message.length === 0) throw new HttpError(400, SUGGESTION_MESSAGES.emptyMessage);
      if (message.length > MESSAGE_MAX_LENGTH) throw new HttpError(400, SUGGESTION_MESSAGES.tooLong);
      const [type] = await app.db
        .select()
        .from(suggestionTypes)
        .where(
          and(eq(suggestionTypes.id, request.body.suggestion_type_id), eq(suggestionTypes.isActive, true)),
        );
      if (!type) throw new HttpError(400, SUGGESTION_MESSAGES.unknownType);
      const [row] = await app.db
        .insert(suggestions)
        .values({ userId: request.member.id, suggestionTypeId: type.id, message })
        .returning();
      if (!row) throw new Error('the suggestion insert returned nothing');
      return ok({
        _id: row.id,
        suggestion_type_id: typeJson(type),
        message: row.message,
        status: row.status,
        admin_note: row.adminNote,
        createdAt: iso(row.createdAt),
        updatedAt: iso(row.updatedAt),
      });
    },
  );
};

export default suggestionsRoutes;
