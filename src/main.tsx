// The entry point. It needs no view code: it readies the device side and sends the first requests
// while the view code (the app chunk, which index.html preloads) is still downloading.
import { PrefsService } from './core/storage/prefs_service';
import { setPlatform } from './platform';
import { createBrowserPlatform, registerServiceWorker } from './platform/browser';
import { sharedBookIdFrom } from './screens/main/shared_link';
import { sendEarlyStartupRequests } from './screens/splash/startup_requests';

const LOAD_FAILED = 'Lumora yüklenemedi. İnternet bağlantınızı kontrol edip sayfayı yenileyin.';

/** The shared link's book, read once; the address loses its query so a reload does not open it again. */
function takeSharedBookId(): string | undefined {
  const id = sharedBookIdFrom(location.search);
  if (location.search !== '') history.replaceState(history.state, '', location.pathname);
  return id;
}

/** Without the view code there is only the startup look: its status line says what went wrong. */
function showLoadFailure(): void {
  const status = document.querySelector('#boot .boot-status');
  if (status) {
    status.setAttribute('role', 'alert');
    status.textContent = LOAD_FAILED;
  }
  document.querySelector('#boot .boot-spinner')?.remove();
  document.getElementById('boot')?.removeAttribute('aria-busy');
}

async function start(): Promise<void> {
  const view = import('./app_view');
  view.catch(() => {}); // reported where it is awaited
  const platform = createBrowserPlatform();
  setPlatform(platform);
  registerServiceWorker();
  // The local database serves one tab at a time; this one starts once the owning tab is gone.
  if (!(await platform.app.acquireSingleOwner())) {
    (await view).showNotice('Lumora başka bir sekmede açık. Bu sekmeyi kapatıp açık olan sekmeyi kullanın.');
    await platform.app.waitForSingleOwner();
  }
  void platform.app.requestPersistentStorage();
  try {
    await PrefsService.instance.init();
  } catch {
    (await view).showNotice(
      'Lumora başlatılamadı: cihazdaki kayıtlı ayarlar okunamadı. Sayfayı yenileyip tekrar deneyin.',
    );
    return;
  }
  // Only a head start: the startup sequence asks again for whatever this did not send.
  sendEarlyStartupRequests().catch(() => {});
  const { showApp } = await view;
  // The first render is a long task: it starts in a task of its own, after the requests are sent.
  setTimeout(() => showApp(takeSharedBookId()), 0);
}

start().catch(showLoadFailure);
