// What the entry point shows once the view code has arrived: the app, or a notice when it cannot run.
import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { LumoraApp } from './app';
import { rem } from './core/theme/app_theme';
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
      <p role="alert" style={{ maxWidth: 360, fontSize: rem(18), lineHeight: 1.5, margin: 0 }}>
        {text}
      </p>
    </main>
  );
}

export function showNotice(text: string): void {
  dismissBootScreen();
  appRoot().render(<Notice text={text} />);
}

/** Needs the platform set and the preferences read. In development (`npm run dev`) under React's
 * StrictMode, which mounts every component twice and so shows an effect that does not undo itself.
 * The first render is a transition: React builds it in slices the browser can interrupt, while the
 * startup look stays on screen. */
export function showApp(sharedBookId: string | undefined): void {
  const app = <LumoraApp sharedBookId={sharedBookId} />;
  startTransition(() => appRoot().render(import.meta.env.DEV ? <StrictMode>{app}</StrictMode> : app));
}
