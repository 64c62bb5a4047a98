// The small browser facilities: connectivity, share sheet, URL launcher, lifecycle, app control.
import type {
  AppControl,
  AppLifecycle,
  Connectivity,
  ConnectivityKind,
  LifecycleState,
  ShareOutcome,
  ShareSheet,
  UrlLauncher,
} from '../types';
import { launchableUrl } from '../url_rules';

interface NetworkInformationLike {
  type?: string;
}

export class BrowserConnectivity implements Connectivity {
  get online(): boolean {
    return navigator.onLine;
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    // An offline browser answers here, so the connection type is read only while
    // `navigator.onLine` is true.
    if (!navigator.onLine) return ['none'];
    // Browsers without the Network Information API have no `connection`; `type` is then undefined
    // and an online device is reported as `['other']`.
    const type = (navigator as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    switch (type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'none':
        return ['none'];
      default:
        return ['other'];
    }
  }
}

export class BrowserShareSheet implements ShareSheet {
  async shareText(text: string): Promise<ShareOutcome> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (error) {
        // The user closed the sheet: nothing to fall back to.
        if (error instanceof DOMException && error.name === 'AbortError') return 'failed';
      }
    }
    // Reached when there is no share sheet, or when it failed for a reason other than the user
    // closing it. So a refused share still ends as 'copied' if the clipboard accepts the text.
    return (await this.copyText(text)) ? 'copied' : 'failed';
  }

  async copyText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  async launch(uri: string): Promise<boolean> {
    const url = launchableUrl(uri);
    if (!url) return false;
    const link = document.createElement('a');
    link.href = url.href;
    // Web pages open in a new tab, which keeps the app's page loaded, and get no `window.opener`
    // or referrer. Links of other schemes are clicked without a target.
    if (url.protocol === 'http:' || url.protocol === 'https:') {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
    link.click();
    // A click reports no outcome, so true means only that the URL was accepted and the link
    // clicked.
    return true;
  }
}

export class BrowserLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => listener('detached');
    // `pageshow` also fires on an ordinary load. Only a page restored from the back/forward cache
    // has `persisted` set, and that one had reported 'detached' before.
    const onPageShow = (event: PageTransitionEvent) => {
      if (event.persisted) listener('resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    };
  }
}

const OWNER_LOCK = 'lumora-single-owner';

/** A lock is held until its callback's promise settles; the browser releases it when the page goes away. */
function heldForPageLifetime(): Promise<never> {
  return new Promise<never>(() => undefined);
}

export class BrowserAppControl implements AppControl {
  private owner: Promise<boolean> | undefined;

  exitApp(): void {
    // An installed app's window closes; in a browser tab, leave the app's page instead.
    window.close();
    history.back();
  }

  /**
   * Asks for the lock once and remembers the answer, so repeated calls share one promise. With
   * `ifAvailable` the browser does not queue the request: a lock held elsewhere arrives as null
   * and the answer is false. Without the Web Locks API every page counts as the owner.
   */
  acquireSingleOwner(): Promise<boolean> {
    this.owner ??= new Promise<boolean>((resolve) => {
      if (!navigator.locks) {
        resolve(true);
        return;
      }
      navigator.locks
        .request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Returning the never-settling promise keeps the lock; a callback that simply returned
          // would release it at once.
          return lock ? heldForPageLifetime() : undefined;
        })
        .catch(() => resolve(false));
    });
    return this.owner;
  }

  waitForSingleOwner(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!navigator.locks) {
        resolve();
        return;
      }
      // Queued behind the owner: granted once its tab is closed or reloaded elsewhere.
      navigator.locks
        .request(OWNER_LOCK, () => {
          // Replaces an earlier false answer, so a later `acquireSingleOwner` call gets true
          // instead of the remembered refusal.
          this.owner = Promise.resolve(true);
          resolve();
          return heldForPageLifetime();
        })
        .catch(() => undefined);
    });
  }

  async requestPersistentStorage(): Promise<boolean> {
    try {
      // Storage that is already persistent needs no new request. A missing API yields undefined in
      // both steps and ends as false.
      if (await navigator.storage?.persisted?.()) return true;
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}
