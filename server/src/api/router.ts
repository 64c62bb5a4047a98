import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkAccessCode } from '../accounts.js';
import type { Db } from '../db.js';
import { decodeEnvelope, EnvelopeError, type Params } from '../envelope.js';
import type { AttemptLimits } from '../limits.js';
import { BUSY_MESSAGE, HashingBusyError } from '../passwords.js';
import { SESSION_KEY, sessionUser } from '../sessions.js';
import { accountEndpoints } from './account.js';
import { appDetailsEndpoints } from './app_details.js';
import { catalogEndpoints } from './catalog.js';
import { commerceEndpoints } from './commerce.js';
import { type ApiContext, type Endpoint, refusal, type UploadedImage } from './context.js';
import { ParamError, ParamReader, readPage } from './params.js';

export const ENDPOINTS: Record<string, Endpoint> = {
  ...appDetailsEndpoints,
  ...catalogEndpoints,
  ...accountEndpoints,
  ...commerceEndpoints,
};

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

export interface ApiOptions {
  db: Db;
  dataDir: string;
  signingKey: string;
  packageName: string;
  sessionTtlMs: number;
  fileUrls: { key: Buffer; ttlMs: number };
  /** The origin (and path prefix) of absolute addresses for a request (origin.ts). */
  origin(request: FastifyRequest): string;
  /** Attempt limits of sign-ins and access codes (limits.ts). */
  attempts: AttemptLimits;
  uploads: { atOnce: number; stallMs: number };
}

/** Refusal of the request as a whole: HTTP 400 and one answer object, nothing changed. */
export function badRequest(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ EBOOK_APP: [{ success: '0', msg }] });
}

function sniffImage(bytes: Buffer): UploadedImage['extension'] | undefined {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length > 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length > 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

interface RequestBody {
  data: unknown;
  upload?: UploadedImage;
  uploadError?: string;
}

/** Reads a file part whole, or fails when the sender stops sending for `stallMs`: a stalled upload is dropped. */
async function readPart(
  request: FastifyRequest,
  file: NodeJS.ReadableStream & { truncated?: boolean },
  stallMs: number,
) {
  const chunks: Buffer[] = [];
  let timer: NodeJS.Timeout | undefined;
  const stall = () => {
    clearTimeout(timer);
    timer = setTimeout(() => request.raw.destroy(), stallMs);
  };
  stall();
  try {
    for await (const chunk of file) {
      chunks.push(chunk as Buffer);
      stall();
    }
  } finally {
    clearTimeout(timer);
  }
  if (file.truncated) throw new Error('too large');
  return Buffer.concat(chunks);
}

async function readMultipart(request: FastifyRequest, stallMs: number): Promise<RequestBody> {
  const body: RequestBody = { data: undefined };
  for await (const part of request.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10 } })) {
    if (part.type === 'field') {
      if (part.fieldname === 'data') body.data = part.value;
      continue;
    }
    if (part.fieldname !== 'user_image') {
      part.file.resume();
      continue;
    }
    let bytes: Buffer;
    try {
      bytes = await readPart(request, part.file, stallMs);
    } catch {
      body.uploadError = 'Resim en fazla 2 MB olabilir.';
      continue;
    }
    if (bytes.length === 0) continue;
    const extension = sniffImage(bytes);
    if (extension) body.upload = { bytes, extension };
    else body.uploadError = 'Yalnızca JPEG, PNG veya WebP resim yüklenebilir.';
  }
  return body;
}

/**
 * The form field `data` (and the picture of a multipart request); a body that cannot be parsed is a
 * bad envelope. Only `uploads.atOnce` multipart bodies are read at a time; others are turned away.
 */
function bodyReader(uploads: { atOnce: number; stallMs: number }) {
  let reading = 0;
  return async (request: FastifyRequest): Promise<RequestBody> => {
    if (!request.isMultipart()) return { data: (request.body as Record<string, unknown> | undefined)?.data };
    if (reading >= uploads.atOnce) throw new EnvelopeError(BUSY_MESSAGE);
    reading += 1;
    try {
      return await readMultipart(request, uploads.stallMs);
    } catch (error) {
      // Size limits carry their own status; anything else the parser throws is a malformed body.
      if ((error as { statusCode?: number }).statusCode !== undefined) throw error;
      throw new EnvelopeError('İstek okunamadı.');
    } finally {
      reading -= 1;
    }
  };
}

export function registerApi(app: FastifyInstance, options: ApiOptions) {
  const readBody = bodyReader(options.uploads);
  app.post<{ Params: { endpoint: string } }>(
    '/ebook_app/api/v1/:endpoint',
    { preHandler: options.attempts.hook },
    async (request, reply) => {
      const name = request.params.endpoint;
      const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
      if (!endpoint) return badRequest(reply, 'Bilinmeyen istek.');

      let body: RequestBody;
      let params: Params;
      try {
        body = await readBody(request);
        params = decodeEnvelope(body.data, options.signingKey, options.packageName);
      } catch (error) {
        if (error instanceof EnvelopeError) return badRequest(reply, error.message);
        throw error;
      }

      try {
        if (body.uploadError) throw new ParamError(body.uploadError);
        const archive =
          !options.attempts.archiveLocked(request) &&
          checkAccessCode(options.db, params.access_email, params.access_code);
        const origin = options.origin(request);
        const ctx: ApiContext = {
          db: options.db,
          dataDir: options.dataDir,
          params: new ParamReader(params),
          page: readPage(request.query),
          archive,
          accessEmail: archive ? String(params.access_email) : null,
          assetBase: `${origin}/ebook_app/`,
          appBase: `${origin}/`,
          upload: name === 'profile_update' ? body.upload : undefined,
          session: { token: params[SESSION_KEY], userId: sessionUser(options.db, params[SESSION_KEY]) },
          sessionTtlMs: options.sessionTtlMs,
          fileUrls: options.fileUrls,
        };
        return await endpoint.handle(ctx);
      } catch (error) {
        if (error instanceof ParamError || error instanceof HashingBusyError) {
          return refusal(endpoint.shape, error.message);
        }
        throw error;
      }
    },
  );
}
