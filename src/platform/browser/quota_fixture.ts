// The page's side of quota_fixture_worker.ts: one of the real workers on a disk that fills up.
export function workerOnFullingDisk(name: 'sqlite' | 'files') {
  const worker = new Worker(new URL('./quota_fixture_worker.ts', import.meta.url), { type: 'module', name });
  const ready = new Promise<void>((resolve) => {
    const onReady = (event: MessageEvent<{ ready?: boolean }>) => {
      if (!event.data.ready) return;
      worker.removeEventListener('message', onReady);
      resolve();
    };
    worker.addEventListener('message', onReady);
  });
  let id = 0;
  /** One request of the worker's own protocol and its reply. */
  const call = async <Reply>(request: object): Promise<Reply> => {
    await ready;
    return new Promise((resolve) => {
      const mine = ++id;
      const onMessage = (event: MessageEvent<{ id?: number }>) => {
        if (event.data.id !== mine) return;
        worker.removeEventListener('message', onMessage);
        resolve(event.data as Reply);
      };
      worker.addEventListener('message', onMessage);
      worker.postMessage({ ...request, id: mine });
    });
  };
  /** From now on the disk refuses every write, or takes them again. */
  const refuseWrites = async (refuse: boolean) => {
    await ready;
    await new Promise<void>((resolve) => {
      const onToggle = (event: MessageEvent<{ toggled?: boolean }>) => {
        if (event.data.toggled !== refuse) return;
        worker.removeEventListener('message', onToggle);
        resolve();
      };
      worker.addEventListener('message', onToggle);
      worker.postMessage({ refuseWrites: refuse });
    });
  };
  return { worker, call, refuseWrites };
}
