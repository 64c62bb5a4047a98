// Test-only worker: runs the worker named by `self.name` in a browser whose disk fills up on
// request. After { refuseWrites: true } every write to a synchronous access handle fails the
// way a full disk fails it, with a QuotaExceededError.
interface Toggle {
  refuseWrites: boolean;
}

interface SyncWrite {
  write(buffer: BufferSource, options?: { at: number }): number;
}

const handlePrototype = (globalThis as unknown as { FileSystemSyncAccessHandle: { prototype: SyncWrite } })
  .FileSystemSyncAccessHandle.prototype;
const write = handlePrototype.write;
let refuse = false;
handlePrototype.write = function (this: SyncWrite, ...args: Parameters<SyncWrite['write']>) {
  if (refuse) throw new DOMException('The disk is full.', 'QuotaExceededError');
  return write.apply(this, args);
};

// Registered before the real worker's listener, so a toggle never reaches it.
self.addEventListener('message', (event: MessageEvent<Toggle | object>) => {
  if (!('refuseWrites' in event.data)) return;
  event.stopImmediatePropagation();
  refuse = event.data.refuseWrites;
  self.postMessage({ toggled: refuse });
});

if (self.name === 'sqlite') await import('./sqlite_worker');
else await import('./opfs_write_worker');
self.postMessage({ ready: true });

export {};
