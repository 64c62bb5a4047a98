// Installs a Debian package for the tests' throw-away servers (as root only): the package lists
// are brought up to date first, as a fresh machine may have none, and a running apt is waited for.
import { execFileSync } from 'node:child_process';

export function aptInstall(pkg: string): void {
  execFileSync(
    'sh',
    ['-c', `apt-get update -qq && apt-get install -y -qq --no-install-recommends -o DPkg::Lock::Timeout=300 ${pkg}`],
    { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } },
  );
}
