import { createServer } from 'node:http';
import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';
import { DEFAULT_SIGNING_KEY, PACKAGE_NAME } from '../../src/core/config/signing_key.js';
import { badRequest, MAX_IMAGE_BYTES, registerApi } from './api/router.js';
import { registerClient } from './client.js';
import { registerJsonCompression } from './compression.js';
import { DEFAULT_FILE_URL_TTL_MS, fileSigningKey } from './file_access.js';
import { diskFileStore, type FileStore } from './file_store.js';
import { registerFiles } from './files.js';
import { attemptLimits, DEFAULT_LIMITS, limitConnectionsPerAddress, type ServiceLimits } from './limits.js';
import { originResolver, parsePublicUrl } from './origin.js';
import { configureHashing } from './passwords.js';
import { drawSeedPictures } from './seed/assets.js';
import { type SeedKind, seedIfEmpty } from './seed/seed.js';
import { DEFAULT_SESSION_TTL_MS } from './sessions.js';
import { openStore, type Store } from './store/index.js';

export interface LumoraServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  /** A PostgreSQL address (`postgres://…`); without one the database is SQLite in the data directory. */
  databaseUrl?: string;
  /** A Redis address (`redis://…`) for the attempt counts; without one they are kept in the database. */
  redisUrl?: string;
  signingKey?: string;
  clientDir?: string;
  /** What an empty data directory is filled with: the demo catalogue and accounts (default) or nothing but the app settings. */
  seed?: SeedKind;
  /** Generated books added to the demo catalogue, for long lists. */
  seedBooks?: number;
  /** The address readers reach this service at, for absolute URLs in replies ("https://books.example.org"). */
  publicUrl?: string;
  sessionTtlMs?: number;
  fileUrlTtlMs?: number;
  limits?: Partial<ServiceLimits>;
}

export interface LumoraServer {
  url: string;
  close(): Promise<void>;
}

const REPO_ROOT = resolve(import.meta.dirname, '../..');

type DataOptions = Pick<LumoraServerOptions, 'dataDir' | 'databaseUrl' | 'seed' | 'seedBooks'>;

/**
 * Opens the database, brings its schema up to date, fills an empty one and makes the file
 * signing key; several service processes on one database have this done once before they start.
 */
export async function prepareData(options: DataOptions): Promise<{ store: Store; files: FileStore; fileKey: Buffer }> {
  const store = await openStore(resolve(options.dataDir), options.databaseUrl);
  const files = diskFileStore(resolve(options.dataDir));
  try {
    await seedIfEmpty(store, { kind: options.seed ?? 'demo', generatedBooks: options.seedBooks ?? 0 });
    await store.catalogue.refreshSearchKeys();
    await drawSeedPictures(store, files);
    return { store, files, fileKey: await fileSigningKey(store) };
  } catch (error) {
    await store.close();
    throw error;
  }
}

export async function startLumoraServer(options: LumoraServerOptions): Promise<LumoraServer> {
  const publicUrl = options.publicUrl ? parsePublicUrl(options.publicUrl) : undefined;
  const limits: ServiceLimits = { ...DEFAULT_LIMITS, ...options.limits };
  configureHashing(limits.hashing);
  const { store, files, fileKey } = await prepareData(options);

  const app = Fastify({
    logger: false,
    bodyLimit: 512 * 1024,
    trustProxy: false,
    // The server below carries the time-outs: Fastify leaves a server of its factory as it is.
    serverFactory: (handler) => {
      const server = createServer(
        {
          requestTimeout: limits.requestTimeoutMs,
          headersTimeout: limits.headersTimeoutMs,
          keepAliveTimeout: limits.keepAliveTimeoutMs,
          // How often Node looks for requests past their time-outs.
          connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(limits.headersTimeoutMs / 4))),
        },
        handler,
      );
      server.setTimeout(limits.idleTimeoutMs);
      limitConnectionsPerAddress(server, limits.connectionsPerAddress);
      return server;
    },
  });
  await app.register(formbody);
  registerJsonCompression(app, '/ebook_app/');
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer');
    if (request.url.startsWith('/ebook_app/api/')) reply.header('Cache-Control', 'no-store');
    if (!request.url.startsWith('/ebook_app/')) return;
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
  });
  app.options('/ebook_app/*', (_request, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Accept, Content-Type, Range')
      .header('Access-Control-Max-Age', '600')
      .send(),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error(`${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
      return reply.code(500).send({ EBOOK_APP: [{ success: '0', msg: 'Sunucuda bir hata oluştu.' }] });
    }
    if (status === 413) return badRequest(reply, 'İstek çok büyük.');
    if (status === 408)
      return reply.code(408).send({ EBOOK_APP: [{ success: '0', msg: 'İstek zaman aşımına uğradı.' }] });
    return badRequest(reply, 'İstek okunamadı.');
  });

  let attempts: Awaited<ReturnType<typeof attemptLimits>>;
  try {
    attempts = await attemptLimits(app, store, limits, options.redisUrl);
  } catch (error) {
    await app.close();
    await store.close();
    throw error;
  }
  registerApi(app, {
    store,
    files,
    signingKey: options.signingKey || process.env.LUMORA_SIGNING_KEY || DEFAULT_SIGNING_KEY,
    packageName: PACKAGE_NAME,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS,
    fileUrls: { key: fileKey, ttlMs: options.fileUrlTtlMs ?? DEFAULT_FILE_URL_TTL_MS },
    origin: originResolver(app, publicUrl),
    attempts,
    uploads: limits.uploads,
  });
  registerFiles(app, store, files, fileKey);
  registerClient(app, resolve(options.clientDir ?? resolve(REPO_ROOT, 'dist')));

  let address: string;
  try {
    address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8080 });
  } catch (error) {
    await app.close();
    await store.close();
    throw error;
  }
  const url = new URL(address);
  if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
  if (url.hostname === '[::]' || url.hostname === '[::1]') url.hostname = 'localhost';
  return {
    url: `${url.origin}/`,
    async close() {
      await app.close();
      await store.close();
    },
  };
}
