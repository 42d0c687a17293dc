import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers below this many bytes go out as they are: compressing them costs more than it saves. */
export const COMPRESSION_THRESHOLD = 1024;
/**
 * Answers up to this size are compressed in one call on the event loop (under 0.1 ms for a page of 100
 * parts at brotli 4) instead of through a stream on the thread pool, whose hand-offs cost a search about
 * 2 ms; the plugin's own bound for a 15-core host is 4 KB, below a page of 20 parts.
 */
const SYNC_COMPRESSION_LIMIT = 128 * 1024;

/**
 * Compresses answers on the fly, brotli or gzip as the client accepts: JSON above the threshold, and any
 * file of the web build that was not precompressed at build time (those go out as built, see web.ts).
 * Brotli at quality 4: nearly gzip's speed with smaller output; the build's files get quality 11.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD,
    syncThreshold: SYNC_COMPRESSION_LIMIT,
    encodings: ['br', 'gzip'],
  });
}
