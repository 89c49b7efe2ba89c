/**
 * How replies travel: compressed for clients that accept it (brotli or gzip, text types of 1 KiB
 * and more) and carrying a validator, so a repeat of an unchanged list (the hall, the matches)
 * is answered 304 without its body. Registered without encapsulation, ahead of every area.
 */
import fastifyCompress from '@fastify/compress';
import fastifyEtag from '@fastify/etag';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

async function delivery(app: FastifyInstance): Promise<void> {
  // The validator is taken from the body as the route sends it, before compression: weak, since
  // the gzip and brotli forms of one body share it.
  await app.register(fastifyEtag, { weak: true });
  // Brotli at quality 4 (the plugin's default): near gzip's speed, smaller than its output.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
}

export const deliveryPlugin = fp(delivery, { name: 'delivery' });
