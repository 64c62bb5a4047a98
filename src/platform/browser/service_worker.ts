/** Installs the offline app shell; a new version takes over by itself once it is ready. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // Loaded on the side: the registration code is not needed for the first screen.
  void import('virtual:pwa-register').then(({ registerSW }) => registerSW({ immediate: true }));
}
