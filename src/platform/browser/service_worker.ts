import { registerSW } from 'virtual:pwa-register';

/** Installs the offline app shell; a new version takes over by itself once it is ready. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
