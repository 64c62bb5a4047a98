// HTTP on the Fetch API, shared by the browser and the in-memory platform.
import { baseName } from './paths';
import {
  type DownloadProgress,
  type FileSystem,
  type HttpClient,
  HttpError,
  type HttpErrorKind,
  type HttpRequestOptions,
  type MultipartFile,
} from './types';

export interface HttpTimeouts {
  /** Until the reply's headers have arrived. */
  connectMs: number;
  /** Extra time before the headers are due when a file is uploaded. */
  sendMs: number;
  /** Longest pause while the reply body arrives. */
  receiveMs: number;
}

export const defaultHttpTimeouts: HttpTimeouts = { connectMs: 30_000, sendMs: 60_000, receiveMs: 60_000 };

const messages: Record<Exclude<HttpErrorKind, 'status'>, string> = {
  connection: 'Sunucuya bağlanılamadı.',
  connectTimeout: 'Sunucuya bağlanırken zaman aşımı oldu.',
  sendTimeout: 'İstek gönderilirken zaman aşımı oldu.',
  receiveTimeout: 'Sunucunun yanıtı beklenirken zaman aşımı oldu.',
  cancelled: 'İstek iptal edildi.',
};

function failure(kind: Exclude<HttpErrorKind, 'status'>): HttpError {
  return new HttpError(kind, messages[kind]);
}

/** One request's abort controller and its deadline; knows why the request was aborted. */
class RequestGuard {
  readonly controller = new AbortController();
  private reason: Exclude<HttpErrorKind, 'status'> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onCallerAbort = () => this.abort('cancelled');

  constructor(private readonly callerSignal: AbortSignal | undefined) {
    if (callerSignal?.aborted) this.abort('cancelled');
    else callerSignal?.addEventListener('abort', this.onCallerAbort, { once: true });
  }

  /** (Re)starts the deadline: after `ms` without another call the request fails with `kind`. */
  deadline(kind: 'connectTimeout' | 'sendTimeout' | 'receiveTimeout', ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.abort(kind), ms);
  }

  /** No deadline while the app itself is busy (writing a chunk to disk, say). */
  pause(): void {
    clearTimeout(this.timer);
  }

  private abort(kind: Exclude<HttpErrorKind, 'status'>): void {
    this.reason ??= kind;
    this.controller.abort();
  }

  /** What a rejection of fetch() or of a body read means. */
  translate(error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    return failure(this.reason ?? 'connection');
  }

  /** Rejects at once when the request has already been aborted. */
  check(): void {
    if (this.reason) throw failure(this.reason);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.callerSignal?.removeEventListener('abort', this.onCallerAbort);
  }
}

function withQuery(url: string, query: Record<string, string> | undefined): string {
  let parsed: URL;
  try {
    parsed = new URL(url, globalThis.location?.href);
  } catch {
    throw new HttpError('connection', `Geçersiz adres: ${url}`);
  }
  for (const [key, value] of Object.entries(query ?? {})) parsed.searchParams.set(key, value);
  return parsed.href;
}

// Quotes and line breaks in part names are escaped the way browsers do it.
function partName(text: string): string {
  return text.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
}

function concat(chunks: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

// Built by hand instead of with FormData so that the body is the same bytes in every
// runtime (jsdom's FormData cannot be sent by Node's fetch).
async function multipartBody(
  files: FileSystem,
  fields: Record<string, string>,
  file: MultipartFile | undefined,
): Promise<{ body: Uint8Array<ArrayBuffer>; contentType: string }> {
  const boundary = `----LumoraBoundary${crypto.randomUUID().replace(/-/g, '')}`;
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const [key, value] of Object.entries(fields)) {
    chunks.push(
      encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="${partName(key)}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    const content = await files.readBytes(file.path);
    chunks.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${partName(file.field)}"; ` +
          `filename="${partName(baseName(file.path))}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      content,
      encoder.encode('\r\n'),
    );
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { body: concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface FetchHttpOptions {
  files: FileSystem;
  timeouts?: Partial<HttpTimeouts>;
  fetch?: typeof fetch;
}

export function createFetchHttpClient(options: FetchHttpOptions): HttpClient {
  const { files } = options;
  const timeouts = { ...defaultHttpTimeouts, ...options.timeouts };
  const doFetch = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));

  /** Sends the request and waits for the headers; a status outside 200–299 is an error. */
  async function open(guard: RequestGuard, url: string, init: RequestInit, uploading: boolean): Promise<Response> {
    if (uploading) guard.deadline('sendTimeout', timeouts.connectMs + timeouts.sendMs);
    else guard.deadline('connectTimeout', timeouts.connectMs);
    guard.check();
    let response: Response;
    try {
      response = await doFetch(url, { ...init, signal: guard.controller.signal });
    } catch (error) {
      throw guard.translate(error);
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw new HttpError('status', `Sunucu ${response.status} durum koduyla yanıt verdi.`, response.status);
    }
    guard.deadline('receiveTimeout', timeouts.receiveMs);
    return response;
  }

  /** Reads the body chunk by chunk, each pause limited by the receive time-out. */
  async function readBody(guard: RequestGuard, response: Response, onChunk: (chunk: Uint8Array) => Promise<void>) {
    if (!response.body) return;
    const reader = response.body.getReader();
    let finished = false;
    try {
      for (;;) {
        guard.deadline('receiveTimeout', timeouts.receiveMs);
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw guard.translate(error);
        }
        if (step.done) {
          finished = true;
          return;
        }
        guard.pause();
        await onChunk(step.value);
      }
    } finally {
      if (!finished) await reader.cancel().catch(() => undefined);
      reader.releaseLock();
    }
  }

  async function requestText(url: string, init: RequestInit, request: HttpRequestOptions, uploading: boolean) {
    const guard = new RequestGuard(request.signal);
    try {
      const response = await open(guard, withQuery(url, request.query), init, uploading);
      const chunks: Uint8Array[] = [];
      await readBody(guard, response, async (chunk) => {
        chunks.push(chunk);
      });
      return new TextDecoder().decode(concat(chunks));
    } finally {
      guard.dispose();
    }
  }

  return {
    postForm(url, fields, request = {}) {
      return requestText(
        url,
        {
          method: 'POST',
          headers: { ...request.headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams(fields).toString(),
        },
        request,
        false,
      );
    },

    async postMultipart(url, fields, file, request = {}) {
      const { body, contentType } = await multipartBody(files, fields, file);
      return requestText(
        url,
        { method: 'POST', headers: { ...request.headers, 'Content-Type': contentType }, body },
        request,
        file !== undefined,
      );
    },

    async download(url, destPath, request = {}) {
      const guard = new RequestGuard(request.signal);
      try {
        const response = await open(guard, withQuery(url, undefined), { method: 'GET' }, false);
        // With a content encoding the header counts compressed bytes, not the ones we get.
        const length = Number(response.headers.get('content-length'));
        const total = !response.headers.get('content-encoding') && length > 0 ? length : undefined;
        guard.pause();
        const writer = await files.openWrite(destPath);
        const progress: DownloadProgress = { received: 0, total };
        try {
          await readBody(guard, response, async (chunk) => {
            // Counted first: a writer may take the chunk's memory over.
            progress.received += chunk.byteLength;
            await writer.write(chunk);
            request.onProgress?.({ ...progress });
          });
          guard.check();
          await writer.commit();
        } catch (error) {
          await writer.abort().catch(() => undefined);
          throw error;
        }
      } finally {
        guard.dispose();
      }
    },
  };
}
