// Requests to a module worker, each answered by exactly one reply with the same id. The worker
// starts on first use; when it fails to start or dies, every waiting request fails and the next
// request starts a new one.

/** A request as the caller gives it: the channel adds the id. */
export type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

export class WorkerChannel<Request extends { id: number }, Reply extends { id: number }, Result> {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (result: Result) => void; reject: (error: Error) => void }>();

  /**
   * `create` must spell out `new Worker(new URL('./file.ts', import.meta.url), …)` for the bundler
   * to find the worker; `settle` turns a reply into its result or throws its failure; `crashText`
   * opens the message of a worker that died.
   */
  constructor(
    private readonly create: () => Worker,
    private readonly settle: (reply: Reply) => Result,
    private readonly crashText: string,
  ) {}

  send(request: Unsent<Request>, transfer: Transferable[] = []): Promise<Result> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.start().postMessage({ ...request, id }, transfer);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.create();
    worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      try {
        waiting.resolve(this.settle(event.data));
      } catch (error) {
        waiting.reject(error as Error);
      }
    });
    worker.addEventListener('error', (event) => {
      const error = new Error(`${this.crashText}: ${event.message || 'bilinmeyen hata'}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }
}
