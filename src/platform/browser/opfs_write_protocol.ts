// Messages between the page and the OPFS write workers. Every request gets exactly one reply.
// The writer opens, writes, commits and aborts a file; a second worker, the flusher, attaches
// to the same partial file and flushes what has been written so far while the writer goes on.

/** `close` drops the writer's partial file (an abort), or only the flusher's handle. */
export type OpfsWriteRequest =
  | { id: number; op: 'open'; file: number; path: string }
  | { id: number; op: 'attach'; file: number; partial: string }
  | { id: number; op: 'write'; file: number; chunk: Uint8Array<ArrayBuffer> }
  | { id: number; op: 'flush' | 'commit' | 'close'; file: number };

/** `partial` names the hidden file an `open` created; a failure carries the DOMException name. */
export type OpfsWriteReply =
  { id: number; ok: true; partial?: string } | { id: number; ok: false; name: string; message: string };
