/*
 * Tests the navigator at two levels. The first suite drives the bare route stack against a fake
 * history, with strings as routes, and checks the stack, the promises given to callers and the
 * number of history entries together. The second renders the provider and checks what the user
 * meets: covered pages kept inert, dialogs and sheets, the failure view, and back presses on the
 * window's own history. Moves made by code are delivered later, as in a browser, so tests flush or
 * wait before reading the history position.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorProvider, useBackHandler, useNavigator } from './navigator';
import { type HistoryLike, NavigatorState } from './navigator_state';

afterEach(cleanup);

// A history that records what the navigator asks of it and delivers popstate on demand.
class FakeHistory implements HistoryLike {
  /**
   * The first entry is the page as loaded, with no state from the navigator.
   */
  entries: unknown[] = [null];
  index = 0;
  private readonly target = new EventTarget();
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // As in a browser, a push from the middle drops the entries ahead of it: at index 0 of three
    // entries, two remain afterwards.
    this.entries.splice(this.index + 1, Infinity, data);
    this.index++;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    // Clamped to the existing entries: `go(-5)` from index 2 lands on 0.
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    // The index moves at once but the event comes after the calling code has finished, so several
    // calls can be made before the first popstate arrives.
    queueMicrotask(() => this.firePop());
  }
  /** The user presses the browser's back button. */
  userBack(): void {
    // Fires synchronously and does not clamp, so a test needs an entry below the current one
    // before calling it.
    this.index--;
    this.firePop();
  }
  private firePop(): void {
    const event = new Event('popstate') as PopStateEvent;
    // The navigator reads `state` from the event, and a plain `Event` has none.
    Object.defineProperty(event, 'state', { value: this.state });
    this.target.dispatchEvent(event);
  }
  /**
   * Just the two listener methods exist behind the cast; any other use of the window by the
   * navigator would fail here.
   */
  readonly events = {
    addEventListener: (type: string, listener: EventListener) => this.target.addEventListener(type, listener),
    removeEventListener: (type: string, listener: EventListener) => this.target.removeEventListener(type, listener),
  } as unknown as Window;
}

function attached(initial = 'home') {
  const history = new FakeHistory();
  const nav = new NavigatorState(initial);
  nav.attach(history, history.events);
  return { nav, history };
}

/**
 * Builds each open route with a close function that does nothing. For the string routes the result
 * is the string itself, which makes stacks easy to compare.
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.build(() => {}));
/**
 * A timer runs after the queued microtasks, so the popstate events of earlier `go` calls have been
 * delivered by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavigatorState', () => {
  it('push resolves with the result of pop', async () => {
    const { nav } = attached();
    const result = nav.push<boolean>('login');
    expect(names(nav)).toEqual(['home', 'login']);
    nav.pop(true);
    await expect(result).resolves.toBe(true);
    expect(names(nav)).toEqual(['home']);
  });

  it('keeps the last route when popped', () => {
    const { nav } = attached();
    nav.pop();
    expect(names(nav)).toEqual(['home']);
    expect(nav.canPop).toBe(false);
  });

  it('replace puts the new route in the place of the top one, whose caller gets undefined', async () => {
    const { nav } = attached();
    nav.push('a');
    const splash = nav.push('splash');
    nav.replace('main');
    await expect(splash).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'a', 'main']);
  });

  it('resetTo removes every route beneath the new one', async () => {
    const { nav, history } = attached();
    const a = nav.push('a');
    nav.push('b');
    expect(history.index).toBe(2);
    nav.resetTo('main');
    await expect(a).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['main']);
    await flush();
    // Both entries above the first are given back, 2 to 0. This is read after the flush because
    // the navigator must also cope with the popstate that its own move causes.
    expect(history.index).toBe(0);
  });

  it('adds one history entry per route and removes it when the route is popped in code', async () => {
    const { nav, history } = attached();
    nav.push('a');
    nav.showDialog(() => 'dialog');
    expect(history.index).toBe(2);
    expect(history.state).toEqual({ lumoraDepth: 2 });
    nav.pop();
    // The second pop comes before the popstate of the first. Neither event may be taken for a back
    // press by the user.
    nav.pop();
    await flush();
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(['home']);
  });

  it("the browser's back pops the top route with no result", async () => {
    const { nav, history } = attached();
    const result = nav.push<string>('a');
    history.userBack();
    await expect(result).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home']);
    // The press itself used up the entry, so the navigator must not go back once more.
    expect(history.index).toBe(0);
  });

  it('a dialog closes with a result, stays rendered until its exit ends, and closes on back with none', async () => {
    const { nav, history } = attached();
    const picked = nav.showDialog<string>(() => 'theme dialog');
    const id = nav.top.id;
    nav.close(id, 'dark');
    await expect(picked).resolves.toBe('dark');
    expect(nav.entries.find((e) => e.id === id)?.closing).toBe(true);
    // `routes` drops a closing dialog at once, while `entries` keeps it so that its exit can be
    // drawn; `finishExit` then removes it.
    expect(names(nav)).toEqual(['home']);
    nav.finishExit(id);
    expect(nav.entries).toHaveLength(1);

    const second = nav.showDialog<string>(() => 'again');
    history.userBack();
    await expect(second).resolves.toBeUndefined();
  });

  it('calls the top route’s back handler instead of popping it, and keeps an entry for the next back', async () => {
    const { nav, history } = attached();
    nav.push('shell');
    const handler = vi.fn();
    const release = nav.setBackHandler(nav.top.id, handler);
    // One entry for the route 'shell' and one more for its handler.
    expect(history.index).toBe(2);
    history.userBack();
    expect(handler).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(['home', 'shell']);
    // The press moved to 1 and the navigator pushed an entry again before `userBack` returned. The
    // mock returns undefined, which counts as handled; just false lets back go on.
    expect(history.index).toBe(2);
    release();
    await flush();
    // Without a handler the extra entry is surplus, so the next back pops the route as usual.
    expect(history.index).toBe(1);
    history.userBack();
    expect(names(nav)).toEqual(['home']);
  });

  it('a handler that returns false lets back pop the route, and on the last route end the app', async () => {
    const history = new FakeHistory();
    const onExit = vi.fn();
    const nav = new NavigatorState('shell', onExit);
    nav.attach(history, history.events);
    nav.setBackHandler(nav.top.id, () => false);
    const page = nav.push('page');
    nav.setBackHandler(nav.top.id, () => false);
    history.userBack();
    await expect(page).resolves.toBeUndefined();
    // The page is gone, and the entry left above the first belongs to the handler of the route
    // beneath.
    expect(history.index).toBe(1);
    history.userBack();
    expect(onExit).toHaveBeenCalledOnce();
    await flush();
    // When the app ends, the used entry is not put back.
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(['shell']);
  });

  it('back leaves a dialog that is not dismissible open', async () => {
    const { nav, history } = attached();
    nav.showDialog(() => 'update', { dismissible: false });
    history.userBack();
    expect(names(nav)).toEqual(['home', 'update']);
    // The press took the index to 0, so the navigator restored the dialog's entry; the next back
    // meets the dialog again.
    expect(history.index).toBe(1);
  });

  it('a route closed from beneath a dialog settles without touching the dialog', async () => {
    const { nav } = attached();
    const page = nav.push<number>('page');
    const pageId = nav.top.id;
    nav.showDialog(() => 'dialog');
    // Closing goes by route id and not by position, so a page can end while something lies above
    // it.
    nav.close(pageId, 3);
    await expect(page).resolves.toBe(3);
    expect(names(nav)).toEqual(['home', 'dialog']);
  });

  it('goes back to its own depth after a reload left entries above it', async () => {
    const history = new FakeHistory();
    // These two pushes stand for a stack from before the reload. The new navigator has one route
    // and so depth 0, and must go back two entries from index 2.
    history.pushState({ lumoraDepth: 1 });
    history.pushState({ lumoraDepth: 2 });
    new NavigatorState('home').attach(history, history.events);
    await flush();
    expect(history.index).toBe(0);
  });
});

let nav: Navigator | undefined;
function Capture() {
  nav = useNavigator();
  return null;
}

function CounterPage({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

function Shell({ onBack }: { onBack: () => void }) {
  useBackHandler(onBack);
  return <p>shell</p>;
}

function Broken(): never {
  throw new Error('çizim hatası');
}
/**
 * A lazy component whose import is rejected, as when its code cannot be downloaded. It throws
 * while rendering, so it takes the same path to the failure view as `Broken`.
 */
const Unfetchable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

describe('NavigatorProvider', () => {
  // The window's history is shared by the tests; clearing the state keeps a depth left by one from
  // being read by the next.
  afterEach(() => window.history.replaceState(null, ''));

  it('keeps a covered route mounted and inert, and its state', async () => {
    render(
      <NavigatorProvider initialRoute={<CounterPage label="home" />}>
        <Capture />
      </NavigatorProvider>,
    );
    // Counts to 1 first: a page mounted anew would show 'home 0', so finding 'home 1' proves that
    // its state was kept.
    fireEvent.click(screen.getByText('home 0'));
    act(() => void nav?.push(<CounterPage label="detail" />));
    const home = screen.getByText('home 1').closest('[data-route-layer]');
    expect(home?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('detail 0').closest('[data-route-layer]')?.hasAttribute('inert')).toBe(false);
    act(() => nav?.pop());
    expect(screen.queryByText('detail 0')).toBeNull();
    expect(screen.getByText('home 1').closest('[data-route-layer]')?.hasAttribute('inert')).toBe(false);
  });

  it('shows a dialog and gives its result; a dismissible one closes on Escape with none', async () => {
    render(
      <NavigatorProvider initialRoute={<p>home</p>}>
        <Capture />
      </NavigatorProvider>,
    );
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav?.showDialog<string>((close) => (
        <button type="button" onClick={() => close('dark')}>
          Koyu
        </button>
      ));
    });
    fireEvent.click(await screen.findByText('Koyu'));
    await expect(result).resolves.toBe('dark');
    // The promise settles before the dialog has left the screen, hence the wait.
    await waitFor(() => expect(screen.queryByText('Koyu')).toBeNull());

    act(() => {
      result = nav?.showDialog<string>(() => <p>soru</p>);
    });
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    await expect(result).resolves.toBeUndefined();
  });

  it('a dialog that is not dismissible ignores Escape', async () => {
    render(
      <NavigatorProvider initialRoute={<p>home</p>}>
        <Capture />
      </NavigatorProvider>,
    );
    act(() => void nav?.showDialog(() => <p>bekleyin</p>, { dismissible: false }));
    fireEvent.keyDown(await screen.findByRole('dialog'), { key: 'Escape' });
    // Gives a wrongly started close time to act; checking at once could pass too early.
    await flush();
    expect(screen.getByText('bekleyin')).toBeTruthy();
  });

  it('shows a bottom sheet and gives its result', async () => {
    render(
      <NavigatorProvider initialRoute={<p>home</p>}>
        <Capture />
      </NavigatorProvider>,
    );
    let result: Promise<number | undefined> | undefined;
    act(() => {
      result = nav?.showBottomSheet<number>(
        (close) => (
          <button type="button" onClick={() => close(5)}>
            Uygula
          </button>
        ),
        { label: 'Seçenekler' },
      );
    });
    expect(await screen.findByRole('dialog', { name: 'Seçenekler' })).toBeTruthy();
    fireEvent.click(await screen.findByText('Uygula'));
    await expect(result).resolves.toBe(5);
  });

  it('a screen that cannot be drawn, or whose code cannot be fetched, says so; the stack below stays', async () => {
    // The error boundary and React both log the failure, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <NavigatorProvider initialRoute={<p>home</p>}>
        <Capture />
      </NavigatorProvider>,
    );
    for (const screenElement of [<Broken key="broken" />, <Unfetchable key="unfetchable" />]) {
      act(() => void nav?.push(screenElement));
      expect((await screen.findByRole('alert')).textContent).toContain('Bu ekran açılamadı.');
      expect(screen.getByRole('button', { name: 'Yeniden Yükle' })).toBeTruthy();
      act(() => nav?.pop());
      // The failure view has to go before the next round, or its alert could satisfy that round's
      // check.
      await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
      expect(screen.getByText('home')).toBeTruthy();
    }
  });

  it('useBackHandler takes over back on its route while mounted', async () => {
    const onBack = vi.fn();
    render(<NavigatorProvider initialRoute={<Shell onBack={onBack} />} />);
    const depth = () => (window.history.state as { lumoraDepth?: number } | null)?.lumoraDepth;
    // The handler is registered once the route has mounted, and its extra entry lifts the depth
    // from 0 to 1.
    await waitFor(() => expect(depth()).toBe(1));
    act(() => window.history.back());
    await waitFor(() => expect(onBack).toHaveBeenCalledOnce());
    // Back at 1 after the press: the entry was restored, so the handler would also receive the
    // next back.
    await waitFor(() => expect(depth()).toBe(1));
    expect(screen.getByText('shell')).toBeTruthy();
  });
});
