// Opening a link from the server's data: it must parse as a URI; the launcher's outcome is not
// looked at (it refuses schemes other than http, https, mailto and tel).
import { platform } from '../platform';

export function openLink(text: string): void {
  const link = parseLink(text);
  if (link)
    void platform()
      .urlLauncher.launch(link)
      .catch(() => false);
}

/** The link exactly as given when it parses as an absolute URI, else undefined. */
export function parseLink(link: string): string | undefined {
  if (link.trim() === '') return undefined;
  try {
    new URL(link);
    return link;
  } catch {
    return undefined;
  }
}
