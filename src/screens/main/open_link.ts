// Opening a link from the server's data: it must parse as a URI; the launcher's outcome is not
// looked at (it refuses schemes other than http, https, mailto and tel).
import { platform } from '../../platform';
import { parseLink } from './main_shell_logic';

export function openLink(text: string): void {
  const link = parseLink(text);
  if (link)
    void platform()
      .urlLauncher.launch(link)
      .catch(() => false);
}
