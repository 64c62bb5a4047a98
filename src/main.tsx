import { createRoot } from 'react-dom/client';
import { LumoraApp } from './app';
import { PrefsService } from './core/storage/prefs_service';
import { setPlatform } from './platform';
import { createBrowserPlatform, registerServiceWorker } from './platform/browser';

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
        color: '#1b1b1f',
        background: '#f8f9ff',
      }}
    >
      <p role="alert" style={{ maxWidth: 360, fontSize: 18, lineHeight: 1.5, margin: 0 }}>
        {text}
      </p>
    </main>
  );
}

async function start(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  const platform = createBrowserPlatform();
  setPlatform(platform);
  registerServiceWorker();
  // The local database serves one tab at a time.
  if (!(await platform.app.acquireSingleOwner())) {
    root.render(<Notice text="Lumora başka bir sekmede açık. Bu sekmeyi kapatıp açık olan sekmeyi kullanın." />);
    return;
  }
  void platform.app.requestPersistentStorage();
  try {
    await PrefsService.instance.init();
  } catch {
    root.render(
      <Notice text="Lumora başlatılamadı: cihazdaki kayıtlı ayarlar okunamadı. Sayfayı yenileyip tekrar deneyin." />,
    );
    return;
  }
  root.render(<LumoraApp />);
}

void start();
