// The Chromium every browser lane drives.
export const chromiumPath = process.env.LUMORA_CHROMIUM || '/usr/bin/chromium';
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];
