// POST /api/media: one image from a signed-in member, re-encoded before anything is kept.
import Type from 'typebox';
import type { RoutesPlugin } from '../../appTypes';
import { MEDIA_KINDS } from '../../db/schema';
import { clientKey } from '../../http/clientKey';
import { HttpError } from '../../http/errors';
import { MessageSchema, OkSchema, ok } from '../../http/responses';
import { bearerToken, requireAuth } from '../auth/guard';
import { MAX_UPLOAD_BYTES } from './images';
import { MEDIA_MESSAGES } from './messages';
import { uploadMedia } from './service';

// Loaded by a name TypeScript does not follow: the plugin's bundled busboy types widen Node's stream types
// for the whole project (every on('data') elsewhere stops compiling). The little read here is typed below.
const MULTIPART = '@fastify/multipart';

interface FilePart {
  fieldname: string;
  toBuffer(): Promise<Buffer>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Optional in the type, so the handler calls it as `file?.()`: a request without it gives no
     * part and ends in the same 400 as an absent photo.
     */
    file?: () => Promise<FilePart | undefined>;
  }
}

const MediaAnswer = Type.Object({ id: Type.String(), urls: Type.Record(Type.String(), Type.String()) });

/**
 * Sorts by `code` whatever was thrown while the form was read. An error with none of the codes
 * named here, or with no code, is answered as an upload that broke off.
 */
function readFailure(error: unknown): HttpError {
  const code = (error as { code?: string }).code;
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, MEDIA_MESSAGES.tooLarge);
  if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_NO_FORM_DATA') {
    return new HttpError(400, MEDIA_MESSAGES.noFile);
  }
  // Codes for a form that goes past the counts registered below: one part, one file, no text
  // field.
  if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
    return new HttpError(400, MEDIA_MESSAGES.noFile);
  }
  return new HttpError(400, MEDIA_MESSAGES.truncated);
}

const mediaRoutes: RoutesPlugin = async (app) => {
  const multipart = (await import(MULTIPART)).default;
  // Past 8 × 1024 × 1024 = 8,388,608 bytes the read throws instead of handing over a cut file, and
  // readFailure turns that into the 413.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 0, parts: 1, headerPairs: 50 },
    throwFileSizeLimit: true,
  });

  app.post(
    '/media',
    {
      preHandler: requireAuth,
      config: {
        rateLimit: {
          max: app.media.uploadsPerMinute,
          timeWindow: '1 minute',
          // Per member: their token (all of a member's requests carry it), else the address.
          keyGenerator: (request) => bearerToken(request) ?? clientKey(request.ip),
        },
      },
      schema: {
        querystring: Type.Object({
          kind: Type.Optional(Type.Union(MEDIA_KINDS.map((k) => Type.Literal(k)))),
        }),
        response: {
          201: OkSchema(MediaAnswer),
          400: MessageSchema,
          401: MessageSchema,
          413: MessageSchema,
          429: MessageSchema,
        },
      },
    },
    async (request, reply) => {
      let bytes: Buffer;
      try {
        const part = await request.file?.();
        // No part at all and a part under another field name are refused alike, before its bytes
        // are buffered.
        if (part?.fieldname !== 'file') throw new HttpError(400, MEDIA_MESSAGES.noFile);
        bytes = await part.toBuffer();
      } catch (error) {
        // The 400 thrown just above passes unchanged; through readFailure it would come out as a
        // truncated upload.
        throw error instanceof HttpError ? error : readFailure(error);
      }
      // A file part of zero bytes reads without error, so it is stopped here, before uploadMedia
      // hashes it.
      if (bytes.length === 0) throw new HttpError(400, MEDIA_MESSAGES.noFile);
      // Without `kind` in the query the picture is stored as a photo. Bytes the member already
      // sent for that kind return the existing id, still with a 201.
      const record = await uploadMedia(
        app.db,
        app.media,
        request.member.id,
        request.query.kind ?? 'photo',
        bytes,
      );
      return reply.code(201).send(ok(record));
    },
  );
};

export default mediaRoutes;
