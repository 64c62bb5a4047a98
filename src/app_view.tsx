// What the entry point shows once the view code has arrived: the app, or a notice when it cannot run.
import { createRoot, type Root } from 'react-dom/client';
import { LumoraApp } from './app';
import { dismissBootScreen } from './screens/splash/boot_screen';

let root: Root | undefined;

function appRoot(): Root {
  root ??= createRoot(document.getElementById('root') as HTMLElement);
  return root;
}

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

export function showNotice(text: string): void {
  dismissBootScreen();
  appRoot().render(<Notice text={text} />);
}

/** Needs the platform set and the preferences read. */
export function showApp(sharedBookId: string | undefined): void {
  appRoot().render(<LumoraApp sharedBookId={sharedBookId} />);
}
