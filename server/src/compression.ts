import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers below this many bytes go out as they are: compressing them costs more than it saves. */
export const COMPRESSION_THRESHOLD = 1024;

/**
 * Compresses answers on the fly, brotli or gzip as the client accepts: JSON above the threshold, and any
 * file of the web build that was not precompressed at build time (those go out as built, see web.ts).
 * Brotli at quality 4: nearly gzip's speed with smaller output; the build's files get quality 11.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESSION_THRESHOLD, encodings: ['br', 'gzip'] });
}
