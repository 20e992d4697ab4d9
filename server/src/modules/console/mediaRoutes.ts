// An operator removes a photo or a picture alone (the offer or the member stays), written in the audit log.
import { eq } from 'drizzle-orm';
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { media, offers, users } from '../../db/schema';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { deleteMediaFiles } from '../media/service';
import { recordAudit } from './audit';

const consoleMediaRoutes: RoutesPlugin = async (app) => {
  app.post(
    '/console/media/:id/remove',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 64 }) }),
        response: {
          200: OkSchema(Type.Object({ removed: Type.Boolean() })),
          401: MessageSchema,
          403: MessageSchema,
          404: MessageSchema,
        },
      },
    },
    async (request) => {
      const { id } = request.params;
      const removed = await app.db.transaction(async (tx) => {
        const [row] = await tx
          .delete(media)
          .where(eq(media.id, id))
          .returning({ id: media.id, kind: media.kind });
        if (!row) return undefined;
        // The schema clears the references too; cleared here first so that the change is in this transaction's audit.
        await tx.update(offers).set({ photoId: null }).where(eq(offers.photoId, id));
        await tx.update(users).set({ avatarMediaId: null }).where(eq(users.avatarMediaId, id));
        await recordAudit(tx, {
          operatorId: request.operator.id,
          action: 'media_removed',
          targetType: 'media',
          targetId: id,
        });
        return row;
      });
      if (!removed) throw new HttpError(404, 'Cette photo est introuvable ou déjà retirée.');
      await deleteMediaFiles(app.media.store, [removed], app.log);
      return ok({ removed: true });
    },
  );
};

export default consoleMediaRoutes;
