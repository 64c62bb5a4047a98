// STUB: stands in until the screen's owner builds it.
export function SettingsScreen() {
  return <main>SettingsScreen</main>;
}
