// /console/suggestions: the suggestion box read by status and type, a status moved, a reply to its author.
import { and, asc, count, desc, eq, type SQL } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { type SuggestionStatus, suggestions, suggestionTypes, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { iso, isoOrNull, OkSchema, ok, PagedSchema, PageQuerySchema, paged } from '../../http/responses';
import { isId } from '../../lib/ids';
import { errors } from '../auth/schemas';
import { notifyUser } from '../push/notify';
import { recordAudit } from './audit';
import { CONSOLE_MESSAGES } from './messages';

// The console says "new" for what the app's counters call proposed.
const STATUS_NAMES = ['new', 'in_progress', 'implemented', 'declined'] as const;
type StatusName = (typeof STATUS_NAMES)[number];
/**
 * Applied to the list's status filter and to the status being written. Only 'new' is translated,
 * to 'proposed'; 'declined', for instance, passes through unchanged.
 */
const stored = (name: StatusName): SuggestionStatus => (name === 'new' ? 'proposed' : name);
/**
 * Inverse of `stored`, used for rows and for the audit note, so a name sent by the console reads
 * back the same.
 */
const shown = (status: SuggestionStatus): StatusName => (status === 'proposed' ? 'new' : status);

/**
 * Holds the same four names as STATUS_NAMES: the handlers pass a validated value straight to
 * `stored`, so the two lists must change together.
 */
const StatusSchema = Type.Union([
  Type.Literal('new'),
  Type.Literal('in_progress'),
  Type.Literal('implemented'),
  Type.Literal('declined'),
]);
/**
 * Counted after trimming. The body schema admits twice as many raw characters, so 1,000 characters
 * of text wrapped in spaces still pass.
 */
export const REPLY_MAX_LENGTH = 1000;

const SuggestionRowSchema = Type.Object({
  _id: Type.String(),
  type: Type.Object({ _id: Type.String(), code: Type.Integer(), name: Type.String() }),
  author: Type.Union([Type.Object({ _id: Type.String(), name: Type.String() }), Type.Null()]),
  message: Type.String(),
  status: StatusSchema,
  reply: Type.Union([Type.String(), Type.Null()]),
  replied_at: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

/**
 * The nested keys give each joined row the shape of `Row`. When the left join finds no user, the
 * whole `author` object is null.
 */
const select = {
  suggestion: suggestions,
  type: { id: suggestionTypes.id, code: suggestionTypes.code, name: suggestionTypes.name },
  author: { id: users.id, fName: users.fName, lName: users.lName },
};

type Row = {
  suggestion: typeof suggestions.$inferSelect;
  type: { id: string; code: number; name: string };
  author: { id: string; fName: string; lName: string } | null;
};

/**
 * The trim keeps an empty first or last name from leaving a stray space.
 */
function rowJson({ suggestion, type, author }: Row) {
  return {
    _id: suggestion.id,
    type: { _id: type.id, code: type.code, name: type.name },
    author: author ? { _id: author.id, name: `${author.fName} ${author.lName}`.trim() } : null,
    message: suggestion.message,
    status: shown(suggestion.status),
    reply: suggestion.adminNote,
    replied_at: isoOrNull(suggestion.repliedAt),
    createdAt: iso(suggestion.createdAt),
    updatedAt: iso(suggestion.updatedAt),
  };
}

const consoleSuggestionsRoutes: RoutesPlugin = async (app) => {
  // Builds a new query at each call, since both handlers add their own conditions. The left join
  // keeps a suggestion that has no matching author.
  const base = () =>
    app.db
      .select(select)
      .from(suggestions)
      .innerJoin(suggestionTypes, eq(suggestionTypes.id, suggestions.suggestionTypeId))
      .leftJoin(users, eq(users.id, suggestions.userId));

  app.get(
    '/console/suggestions',
    {
      schema: {
        querystring: Type.Object({
          status: Type.Optional(StatusSchema),
          type: Type.Optional(Type.String({ maxLength: 64 })),
          ...PageQuerySchema.properties,
        }),
        response: { 200: PagedSchema(SuggestionRowSchema), ...errors(400, 401, 403) },
      },
    },
    async (request) => {
      const { status, type, page, limit } = request.query;
      const filters: SQL[] = [];
      if (status) filters.push(eq(suggestions.status, stored(status)));
      if (type) filters.push(eq(suggestions.suggestionTypeId, type));
      // With no filter given, `and()` yields undefined and the query covers every suggestion.
      const where = and(...filters);
      // The count shares the page's condition, so the total follows the filters. Page 3 with a
      // limit of 20 skips 40 rows; the id settles equal dates so that pages keep a stable order.
      const [rows, [total]] = await Promise.all([
        base()
          .where(where)
          // The oldest waiting first among new ones; otherwise the latest change first.
          .orderBy(
            status === 'new' ? asc(suggestions.createdAt) : desc(suggestions.updatedAt),
            asc(suggestions.id),
          )
          .limit(limit)
          .offset((page - 1) * limit),
        app.db.select({ count: count() }).from(suggestions).where(where),
      ]);
      return paged(rows.map(rowJson), { page, limit, total: total?.count ?? 0 });
    },
  );

  app.patch(
    '/console/suggestions/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
        body: Type.Object({
          status: StatusSchema,
          reply: Type.Optional(Type.Union([Type.String({ maxLength: REPLY_MAX_LENGTH * 2 }), Type.Null()])),
        }),
        response: { 200: OkSchema(SuggestionRowSchema), ...errors(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const { id } = request.params;
      // A malformed id gets the same 404 as an unknown one, before any query.
      if (!isId(id)) throw new HttpError(404, CONSOLE_MESSAGES.suggestionNotFound);
      // Three cases: an absent reply stays undefined and leaves the stored one alone, null or
      // blank text becomes '' and clears it, anything else replaces it.
      const reply = request.body.reply === undefined ? undefined : (request.body.reply ?? '').trim();
      if (reply !== undefined && reply.length > REPLY_MAX_LENGTH) {
        throw new HttpError(400, `La réponse ne peut pas dépasser ${REPLY_MAX_LENGTH} caractères.`);
      }
      const now = new Date();
      const outcome = await app.db.transaction(async (tx) => {
        // The row lock makes a concurrent change wait, so `before` is what this update replaces,
        // both for the comparison and for the audit note.
        const [before] = await tx.select().from(suggestions).where(eq(suggestions.id, id)).for('update');
        if (!before) throw new HttpError(404, CONSOLE_MESSAGES.suggestionNotFound);
        // A missing note counts as '', so sending blank text where no reply exists changes
        // nothing.
        const replyChanged = reply !== undefined && reply !== (before.adminNote ?? '');
        // The status is written each time; the reply and its date move together, both null once
        // cleared. An identical reply keeps its first date.
        await tx
          .update(suggestions)
          .set({
            status: stored(request.body.status),
            ...(replyChanged
              ? { adminNote: reply === '' ? null : reply, repliedAt: reply === '' ? null : now }
              : {}),
          })
          .where(eq(suggestions.id, id));
        // Written in the same transaction, so the change and its trace are kept or dropped
        // together. A request that changes both is recorded as a reply, with a note such as "new →
        // implemented · Merci".
        await recordAudit(tx, {
          operatorId: request.operator.id,
          action: replyChanged ? 'suggestion.reply' : 'suggestion.status',
          targetType: 'suggestion',
          targetId: id,
          note: `${shown(before.status)} → ${request.body.status}${replyChanged && reply ? ` · ${reply}` : ''}`,
        });
        return { authorId: before.userId, announce: replyChanged && reply !== '' };
      });
      // Sent after the commit, so a rolled back change announces nothing. A cleared or unchanged
      // reply, or a status change alone, sends no notification.
      if (outcome.announce && outcome.authorId) {
        await notifyUser(app, outcome.authorId, {
          title: "Réponse de l'équipe",
          body: "L'équipe Sowen a répondu à votre suggestion.",
          data: { type: 'suggestion_reply', suggestion_id: id },
        });
      }
      // Read again through the joins, because the answer needs the type and author that the update
      // does not return.
      const [row] = await base().where(eq(suggestions.id, id));
      return ok(rowJson(row as Row));
    },
  );
};

export default consoleSuggestionsRoutes;
