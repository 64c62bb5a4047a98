// index.html paints the startup look before any script runs (the #boot layer). The startup screen
// draws the same look and removes that layer as it first appears, so nothing flickers.

export function dismissBootScreen(): void {
  document.getElementById('boot')?.remove();
}
