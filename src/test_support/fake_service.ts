// A stand-in for the e-book service in screen tests: replies by endpoint, a record of the calls
// with the envelope's fields, and book files served from memory.
import type { MemoryPlatformOptions } from '../platform/memory';

export type Reply = (params: Record<string, unknown>) => Response | Promise<Response>;

export interface FakeService {
  replies: Record<string, Reply>;
  calls: { endpoint: string; params: Record<string, unknown> }[];
  fileRequests: string[];
  fetch: NonNullable<MemoryPlatformOptions['fetch']>;
  count(endpoint: string): number;
  /** The fields sent to the first call of `endpoint`. */
  paramsOf(endpoint: string): Record<string, unknown> | undefined;
  reset(): void;
}

/** The envelope's fields: the form field `data` is base64 of UTF-8 JSON. */
function envelopeOf(body: unknown): Record<string, unknown> {
  const data = new URLSearchParams(String(body)).get('data') ?? '';
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/** `fileBytes` answers every request outside the API. Unknown endpoints answer a plain success. */
export function createFakeService(fileBytes: Uint8Array = new Uint8Array(0)): FakeService {
  const service: FakeService = {
    replies: {},
    calls: [],
    fileRequests: [],
    fetch: async (input, init) => {
      const url = String(input);
      if (!url.includes('/api/v1/')) {
        service.fileRequests.push(url);
        return new Response(fileBytes.slice(), { headers: { 'content-length': String(fileBytes.length) } });
      }
      const endpoint = url.replace(/^.*\/api\/v1\//, '').replace(/\?.*$/, '');
      const params = envelopeOf(init?.body);
      service.calls.push({ endpoint, params });
      const reply = service.replies[endpoint];
      return reply ? reply(params) : Response.json({ EBOOK_APP: [{ success: '1' }] });
    },
    count: (endpoint) => service.calls.filter((call) => call.endpoint === endpoint).length,
    paramsOf: (endpoint) => service.calls.find((call) => call.endpoint === endpoint)?.params,
    reset() {
      service.replies = {};
      service.calls.length = 0;
      service.fileRequests.length = 0;
    },
  };
  return service;
}

/** Answers the list replies of the service: `{ EBOOK_APP: [...items] }`. */
export function listReply(items: readonly Record<string, unknown>[]): Response {
  return Response.json({ EBOOK_APP: items });
}
