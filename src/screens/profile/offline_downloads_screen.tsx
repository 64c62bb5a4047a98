// STUB: stands in until the screen's owner builds it.
export function OfflineDownloadsScreen() {
  return <main>OfflineDownloadsScreen</main>;
}
