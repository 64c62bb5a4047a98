import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';
import { DEFAULT_SIGNING_KEY, PACKAGE_NAME } from '../../src/core/config/signing_key.js';
import { badRequest, MAX_IMAGE_BYTES, registerApi } from './api/router.js';
import { registerClient } from './client.js';
import { openDatabase } from './db.js';
import { registerFiles } from './files.js';
import { seedIfEmpty } from './seed/seed.js';

export interface LumoraServerOptions {
  host?: string;
  port?: number;
  dataDir: string;
  signingKey?: string;
  clientDir?: string;
  seed?: boolean;
}

export interface LumoraServer {
  url: string;
  close(): Promise<void>;
}

const REPO_ROOT = resolve(import.meta.dirname, '../..');

export async function startLumoraServer(options: LumoraServerOptions): Promise<LumoraServer> {
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  if (options.seed ?? true) await seedIfEmpty(db);

  const app = Fastify({ logger: false, bodyLimit: 512 * 1024, trustProxy: false });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } });

  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/ebook_app/')) return;
    reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges')
      .header('X-Content-Type-Options', 'nosniff');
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
    return badRequest(reply, 'İstek okunamadı.');
  });

  registerApi(app, {
    db,
    dataDir,
    signingKey: options.signingKey || process.env.LUMORA_SIGNING_KEY || DEFAULT_SIGNING_KEY,
    packageName: PACKAGE_NAME,
  });
  registerFiles(app, db, dataDir);
  registerClient(app, resolve(options.clientDir ?? resolve(REPO_ROOT, 'dist')));

  let address: string;
  try {
    address = await app.listen({ host: options.host ?? '127.0.0.1', port: options.port ?? 8080 });
  } catch (error) {
    await app.close();
    db.close();
    throw error;
  }
  const url = new URL(address);
  if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
  if (url.hostname === '[::]' || url.hostname === '[::1]') url.hostname = 'localhost';
  return {
    url: `${url.origin}/`,
    async close() {
      await app.close();
      db.close();
    },
  };
}
