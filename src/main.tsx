import { createRoot } from 'react-dom/client';
import { LumoraApp } from './app';
import { PrefsService } from './core/storage/prefs_service';
import { setPlatform } from './platform';
import { createBrowserPlatform, registerServiceWorker } from './platform/browser';
import { sharedBookIdFrom } from './screens/main/shared_link';
import { dismissBootScreen } from './screens/splash/boot_screen';

function Notice({ text }: { text: string }) {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        padding: 24,
        boxSizing: 'border-box',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
        color: 'var(--boot-text)',
        background: 'var(--boot-bg)',
      }}
    >
      <p role="alert" style={{ maxWidth: 360, fontSize: 18, lineHeight: 1.5, margin: 0 }}>
        {text}
      </p>
    </main>
  );
}

/** The shared link's book, read once; the address loses its query so a reload does not open it again. */
function takeSharedBookId(): string | undefined {
  const id = sharedBookIdFrom(location.search);
  if (location.search !== '') history.replaceState(history.state, '', location.pathname);
  return id;
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const showNotice = (text: string) => {
    dismissBootScreen();
    root.render(<Notice text={text} />);
  };
  const platform = createBrowserPlatform();
  setPlatform(platform);
  registerServiceWorker();
  // The local database serves one tab at a time.
  if (!(await platform.app.acquireSingleOwner())) {
    showNotice('Lumora başka bir sekmede açık. Bu sekmeyi kapatıp açık olan sekmeyi kullanın.');
    return;
  }
  void platform.app.requestPersistentStorage();
  try {
    await PrefsService.instance.init();
  } catch {
    showNotice('Lumora başlatılamadı: cihazdaki kayıtlı ayarlar okunamadı. Sayfayı yenileyip tekrar deneyin.');
    return;
  }
  root.render(<LumoraApp sharedBookId={takeSharedBookId()} />);
}

void start();
