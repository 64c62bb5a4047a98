// The Platform in a browser tab (or an installed PWA).
import { createFetchHttpClient } from '../http_fetch';
import type { Platform } from '../types';
import { EncryptedCredentials } from './credentials';
import {
  BrowserAppControl,
  BrowserConnectivity,
  BrowserLifecycle,
  BrowserShareSheet,
  BrowserUrlLauncher,
} from './device';
import { BrowserImagePicker } from './image_picker';
import { OpfsFileSystem } from './opfs_files';
import { LocalStoragePrefs } from './prefs';
import { BrowserSpeech } from './speech';
import { WorkerSqlite } from './sqlite';

export { registerServiceWorker } from './service_worker';

/**
 * The HTTP client and the image picker get the same `files` object that the platform exposes, so
 * paths they write can be read back through it. Each call builds new objects, and
 * `BrowserAppControl` remembers lock ownership per instance: a second platform in the same page
 * would find the lock taken and be told it is not the owner.
 */
export function createBrowserPlatform(): Platform {
  const files = new OpfsFileSystem();
  return {
    prefs: new LocalStoragePrefs(),
    credentials: new EncryptedCredentials(),
    sqlite: new WorkerSqlite(),
    files,
    http: createFetchHttpClient({ files }),
    connectivity: new BrowserConnectivity(),
    share: new BrowserShareSheet(),
    urlLauncher: new BrowserUrlLauncher(),
    imagePicker: new BrowserImagePicker(files),
    lifecycle: new BrowserLifecycle(),
    app: new BrowserAppControl(),
    speech: new BrowserSpeech(),
  };
}
