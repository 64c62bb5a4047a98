// The Chromium every browser lane drives: LUMORA_CHROMIUM, else Debian's package.
// No --no-sandbox here: Playwright adds it itself where it is needed.
export const chromiumPath = process.env.LUMORA_CHROMIUM || '/usr/bin/chromium';
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];
