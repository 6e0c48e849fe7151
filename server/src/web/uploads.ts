// Serves uploaded pictures from the database. Their address is their content's hash, so they never change.
import type { FastifyInstance } from 'fastify';
import type { Repositories } from '../db/repositories/repositories.js';
import { codes, envelope, sendEnvelope } from '../envelope.js';
import { uploadPathPrefix } from '../uploads/images.js';

/**
 * Anchored at both ends and lower case only, so any other file name gives no match, leaves `hash`
 * undefined and never reaches the database.
 */
const uploadFile = /^([0-9a-f]{40})\.(jpg|webp)$/;
const typeOfExtension = { jpg: 'image/jpeg', webp: 'image/webp' } as const;

export function registerUploads(app: FastifyInstance, repos: Repositories): void {
  app.get<{ Params: { file: string } }>(`${uploadPathPrefix}:file`, async (request, reply) => {
    const [, hash, extension] = uploadFile.exec(request.params.file) ?? [];
    const stored = hash ? await repos.uploads.get(hash) : undefined;
    // The extension must agree with the stored type: a picture stored as image/webp but asked for
    // as .jpg gets the 404 too. With no match, `!stored` decides before the undefined extension is
    // looked up.
    if (!stored || stored.type !== typeOfExtension[extension as keyof typeof typeOfExtension]) {
      return sendEnvelope(reply, 404, envelope(codes.notFound, '图片不存在', null));
    }
    // The max-age is 365 days in seconds.
    return reply
      .header('Content-Type', stored.type)
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('ETag', `"${hash}"`)
      .send(stored.bytes);
  });
}
