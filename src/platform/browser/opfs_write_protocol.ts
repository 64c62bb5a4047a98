// Messages between the page and the OPFS write workers. Every request gets exactly one reply.
// The writer opens, writes, commits and aborts a file; a second worker, the flusher, attaches
// to the same partial file and flushes what has been written so far while the writer goes on.

/** `close` drops the writer's partial file (an abort), or only the flusher's handle. */
export type OpfsWriteRequest =
  | { seq: number; op: 'open'; file: number; path: string }
  | { seq: number; op: 'attach'; file: number; partial: string }
  | { seq: number; op: 'write'; file: number; chunk: Uint8Array<ArrayBuffer> }
  | { seq: number; op: 'flush' | 'commit' | 'close'; file: number };

/** `partial` names the hidden file an `open` created; a failure carries the DOMException name. */
export type OpfsWriteReply =
  { seq: number; ok: true; partial?: string } | { seq: number; ok: false; name: string; message: string };
