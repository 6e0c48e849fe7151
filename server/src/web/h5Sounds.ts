// The H5 site's sounds are the app's own files: /h5/static/project/app/<name>.mp3 answers the built app's copy.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

// Only plain names, so the address can never reach outside the folder.
const soundName = /^[A-Za-z0-9_-]{1,64}\.mp3$/;

export function registerH5Sounds(app: FastifyInstance, staticDir: string): void {
  const folder = join(staticDir, 'static', 'project', 'app');
  app.get<{ Params: { name: string } }>('/h5/static/project/app/:name', async (request, reply) => {
    const { name } = request.params;
    const bytes = soundName.test(name) ? await readFile(join(folder, name)).catch(() => null) : null;
    if (!bytes) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.type('audio/mpeg').header('cache-control', 'public, max-age=86400').send(bytes);
  });
}
