// Opening a link from the server's data: it must be an address the launcher may open (http,
// https, mailto, tel), checked here as well as by the launcher; the launcher's outcome is not
// looked at.
import { platform } from '../platform';
import { launchableUrl } from '../platform/url_rules';

export function openLink(text: string): void {
  const link = parseLink(text);
  if (link)
    void platform()
      .urlLauncher.launch(link)
      .catch(() => false);
}

/** The link exactly as given when it is an address the launcher may open, else undefined. */
export function parseLink(link: string): string | undefined {
  return launchableUrl(link) ? link : undefined;
}
