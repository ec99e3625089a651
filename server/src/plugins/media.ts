// Videos: a path is served only when its real path (symlinks resolved) lies inside the real MEDIA_DIR.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { messages } from '../domain/messages.ts';

export const mediaPrefix = '/media/';

const media: FastifyPluginAsync<{ mediaDir: string }> = async (app, { mediaDir }) => {
  const mediaRoot = realpathSync(mediaDir);
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0].slice(mediaPrefix.length);
    let real: string;
    try {
      real = await realpath(join(mediaRoot, decodeURIComponent(path)));
    } catch {
      return reply.code(404).send({ error: messages.notFound });
    }
    if (!real.startsWith(mediaRoot + sep)) return reply.code(404).send({ error: messages.notFound });
  });
  await app.register(fastifyStatic, {
    root: mediaRoot,
    prefix: mediaPrefix,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: true,
    maxAge: '1h',
  });
};

// Encapsulated: the path check serves the media routes alone.
export default media;
