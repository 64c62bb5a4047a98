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
  // Tests talk to servers on this machine only. The flags above still leave Chromium calling
  // Google's sign-in, autofill and update hosts, and pages may name other hosts: every request
  // off the loopback goes to a proxy address where nothing listens, and no name is looked up.
  '--proxy-server=http://127.0.0.1:9',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];
