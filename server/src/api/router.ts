import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { decodeEnvelope, EnvelopeError, type Params } from '../envelope.js';
import type { FileStore } from '../file_store.js';
import { readPictureHeader } from '../images.js';
import { AttemptLimitError, type AttemptLimits, type UploadLimits } from '../limits.js';
import { BUSY_MESSAGE, HashingBusyError } from '../passwords.js';
import { SESSION_KEY, sessionUser } from '../sessions.js';
import type { Store } from '../store/store.js';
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
/** The largest picture side accepted: decoding a picture takes memory for every pixel it declares. */
export const MAX_IMAGE_SIDE = 4096;

export interface ApiOptions {
  store: Store;
  files: FileStore;
  signingKey: string;
  packageName: string;
  sessionTtlMs: number;
  fileUrls: { key: Buffer; ttlMs: number };
  /** The origin (and path prefix) of absolute addresses for a request (origin.ts). */
  origin(request: FastifyRequest): string;
  /** Attempt limits of sign-ins and access codes (limits.ts). */
  attempts: AttemptLimits;
  uploads: UploadLimits;
}

/** Refusal of the request as a whole: HTTP 400 and one answer object, nothing changed. */
export function badRequest(reply: FastifyReply, msg: string) {
  return reply.code(400).send({ EBOOK_APP: [{ success: '0', msg }] });
}

interface RequestBody {
  data: unknown;
  upload?: UploadedImage;
  uploadError?: string;
}

/** A file part read whole. */
async function readPart(file: NodeJS.ReadableStream & { truncated?: boolean }) {
  const chunks: Buffer[] = [];
  for await (const chunk of file) chunks.push(chunk as Buffer);
  if (file.truncated) throw new Error('too large');
  return Buffer.concat(chunks);
}

function checkPicture(bytes: Buffer): Pick<RequestBody, 'upload' | 'uploadError'> {
  const header = readPictureHeader(bytes);
  if (!header) return { uploadError: 'Yalnızca JPEG, PNG veya WebP resim yüklenebilir.' };
  if (header.width > MAX_IMAGE_SIDE || header.height > MAX_IMAGE_SIDE) {
    return { uploadError: `Resim en fazla ${MAX_IMAGE_SIDE}×${MAX_IMAGE_SIDE} piksel olabilir.` };
  }
  return { upload: { bytes, extension: header.extension } };
}

async function readMultipart(request: FastifyRequest): Promise<RequestBody> {
  let body: RequestBody = { data: undefined };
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
      bytes = await readPart(part.file);
    } catch {
      body.uploadError = 'Resim en fazla 2 MB olabilir.';
      continue;
    }
    if (bytes.length > 0) body = { ...body, ...checkPicture(bytes) };
  }
  return body;
}

/**
 * Drops the request when a stretch of `stallMs` brings fewer than `minBytes` of it, in any part:
 * a body trickled in holds its upload slot no longer than that.
 */
function dropWhenTrickling(request: FastifyRequest, { stallMs, minBytes }: UploadLimits): () => void {
  const socket = request.raw.socket;
  let seen = socket.bytesRead;
  const timer = setInterval(() => {
    if (socket.bytesRead - seen < minBytes) request.raw.destroy();
    seen = socket.bytesRead;
  }, stallMs);
  return () => clearInterval(timer);
}

/**
 * The form field `data` (and the picture of a multipart request); a body that cannot be parsed is a
 * bad envelope. Only `uploads.atOnce` multipart bodies are read at a time, and `uploads.perAddress`
 * from one address; others are turned away.
 */
function bodyReader(uploads: UploadLimits) {
  let reading = 0;
  const byAddress = new Map<string, number>();
  return async (request: FastifyRequest): Promise<RequestBody> => {
    if (!request.isMultipart()) return { data: (request.body as Record<string, unknown> | undefined)?.data };
    const address = request.ip;
    const mine = byAddress.get(address) ?? 0;
    if (reading >= uploads.atOnce || mine >= uploads.perAddress) throw new EnvelopeError(BUSY_MESSAGE);
    reading += 1;
    byAddress.set(address, mine + 1);
    const stopWatching = dropWhenTrickling(request, uploads);
    try {
      return await readMultipart(request);
    } catch (error) {
      // Size limits carry their own status; anything else the parser throws is a malformed body.
      if ((error as { statusCode?: number }).statusCode !== undefined) throw error;
      throw new EnvelopeError('İstek okunamadı.');
    } finally {
      stopWatching();
      reading -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    }
  };
}

export function registerApi(app: FastifyInstance, options: ApiOptions) {
  const readBody = bodyReader(options.uploads);
  app.post<{ Params: { endpoint: string } }>('/ebook_app/api/v1/:endpoint', async (request, reply) => {
    const name = request.params.endpoint;
    const endpoint = Object.hasOwn(ENDPOINTS, name) ? ENDPOINTS[name] : undefined;
    if (!endpoint) return badRequest(reply, 'Bilinmeyen istek.');

    let body: RequestBody;
    let params: Params;
    try {
      body = await readBody(request);
      params = decodeEnvelope(body.data, options.signingKey, options.packageName);
    } catch (error) {
      if (!(error instanceof EnvelopeError)) throw error;
      // The rest of a multipart body that was not read is not waited for.
      if (request.isMultipart()) reply.header('Connection', 'close');
      return badRequest(reply, error.message);
    }

    try {
      // The limits count the very envelope the endpoint reads, whatever form and size the body had.
      const { access } = await options.attempts.check(request, name, params);
      if (body.uploadError) throw new ParamError(body.uploadError);
      const origin = options.origin(request);
      const ctx: ApiContext = {
        store: options.store,
        files: options.files,
        params: new ParamReader(params),
        page: readPage(request.query),
        archive: access !== undefined,
        access,
        assetBase: `${origin}/ebook_app/`,
        appBase: `${origin}/`,
        upload: name === 'profile_update' ? body.upload : undefined,
        session: { token: params[SESSION_KEY], userId: await sessionUser(options.store, params[SESSION_KEY]) },
        sessionTtlMs: options.sessionTtlMs,
        fileUrls: options.fileUrls,
        address: request.ip,
        countPasswordCheck: (account) => options.attempts.passwordCheck(request, account),
      };
      return await endpoint.handle(ctx);
    } catch (error) {
      if (error instanceof ParamError || error instanceof HashingBusyError || error instanceof AttemptLimitError) {
        return refusal(endpoint.shape, error.message);
      }
      throw error;
    }
  });
}
