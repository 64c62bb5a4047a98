// STUB: stands in until the screen's owner builds it.
export interface MainShellProps {
  initialTab?: number;
}

export function MainShell(_props: MainShellProps) {
  return <main>MainShell</main>;
}
