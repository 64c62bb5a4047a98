/*
 * Runs the navigator in a real browser, where history moves arrive later, layers really scroll and
 * animations have durations. Small screens push pages, dialogs and sheets and print the result
 * they get back, so a test can tell a value, a close without one and a call still waiting apart.
 * The browser's history outlives the unmounting after each test, so tests that drive the navigator
 * directly wait for it to be still and return it to its first entry before they end.
 */
import { Button, DialogContent } from '@mui/material';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { historyIsStill } from '../../test_support/history_moves';
import { type Navigator, NavigatorProvider, useBackHandler, useNavigator } from './navigator';

afterEach(cleanup);

function Home() {
  const nav = useNavigator();
  const [typed, setTyped] = useState('');
  // 'yok' means no result yet. A route closed without one prints 'undefined' through `String`, so
  // the two cases stay distinct in the assertions.
  const [result, setResult] = useState('yok');
  return (
    <div>
      <input aria-label="Not" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <div style={{ height: 3000 }}>uzun sayfa</div>
      <Button
        onClick={async () => {
          const ok = await nav.push<boolean>(<Login />);
          setResult(String(ok));
        }}
      >
        Giriş
      </Button>
      <Button
        onClick={async () => {
          const picked = await nav.showDialog<string>((close) => (
            <DialogContent>
              <Button onClick={() => close('dark')}>Koyu</Button>
            </DialogContent>
          ));
          setResult(String(picked));
        }}
      >
        Tema
      </Button>
      <p>sonuç: {result}</p>
    </div>
  );
}

function Login() {
  const nav = useNavigator();
  return (
    <div>
      <h1>Giriş ekranı</h1>
      <Button onClick={() => nav.pop(true)}>Giriş yap</Button>
    </div>
  );
}

it('push gives the result, back resolves undefined, and the covered route keeps its state and scroll', async () => {
  render(<NavigatorProvider initialRoute={<Home />} />);
  await userEvent.fill(page.getByLabelText('Not'), 'yarım kalan not');
  // Held from before the push, so the later checks concern this very element; a layer built anew
  // on return would leave this one detached.
  const layer = page.getByLabelText('Not').element().closest('[data-route-layer]') as HTMLElement;

  await page.getByRole('button', { name: 'Giriş', exact: true }).click();
  await expect.element(page.getByRole('heading', { name: 'Giriş ekranı' })).toBeVisible();
  expect(layer.inert).toBe(true);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
  await expect.element(page.getByText('sonuç: true')).toBeVisible();

  // Reaching the button below the long text scrolled the page layer.
  await page.getByRole('button', { name: 'Giriş', exact: true }).click();
  const scrolled = layer.scrollTop;
  expect(scrolled).toBeGreaterThan(0);
  await expect.element(page.getByRole('heading', { name: 'Giriş ekranı' })).toBeVisible();
  // The browser goes back asynchronously, hence the polling assertion on the next line before the
  // direct checks of the layer.
  history.back();
  await expect.element(page.getByText('sonuç: undefined')).toBeVisible();
  expect(page.getByRole('heading', { name: 'Giriş ekranı' }).query()).toBeNull();
  await expect.element(page.getByLabelText('Not')).toHaveValue('yarım kalan not');
  expect(layer.scrollTop).toBe(scrolled);
  expect(layer.inert).toBe(false);
});

it('a dialog gives its result, and closes on back with none', async () => {
  render(<NavigatorProvider initialRoute={<Home />} />);
  await page.getByRole('button', { name: 'Tema' }).click();
  await page.getByRole('button', { name: 'Koyu' }).click();
  await expect.element(page.getByText('sonuç: dark')).toBeVisible();
  // The dialog outlives its result while it plays its exit. Waiting for it to go keeps the next
  // `dialog` query from meeting the old one.
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();

  await page.getByRole('button', { name: 'Tema' }).click();
  await expect.element(page.getByRole('dialog')).toBeVisible();
  history.back();
  await expect.element(page.getByText('sonuç: undefined')).toBeVisible();
  await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
});

let nav: Navigator | undefined;
/**
 * Rendered as a child of the provider and not as a route, so the navigator stays reachable
 * whatever the stack holds.
 */
function Capture() {
  nav = useNavigator();
  return null;
}

function Shell() {
  // Returning true claims the back press: the route stays, and the app does not exit.
  useBackHandler(() => true);
  return <p>kabuk</p>;
}

/** Waits until every history move has arrived, so that what follows (and the next test) starts from a still history. */
const settle = () => vi.waitFor(() => expect(historyIsStill()).toBe(true));

describe('on the real browser history', () => {
  // The navigator stores the depth in the entry's state: 0 or absent on the first entry, one more
  // for each entry above it.
  const depth = () => (history.state as { lumoraDepth?: number } | null)?.lumoraDepth;
  const routes = () => document.querySelectorAll('[data-route-layer]').length;
  const navigator = () => nav as Navigator;

  // Each sequence ends with `pages` routes, one history entry above the first for each, and `settled`
  // routes (after one back) whose callers have their result.
  it.each<[string, (n: Navigator) => unknown[], number, number]>([
    [
      'many push and pop cycles in one go',
      (n) => Array.from({ length: 15 }, (_, i) => [n.push(<p>{i}</p>), n.pop()][0]),
      1,
      15,
    ],
    ['replace after pushes', (n) => [n.push(<p>a</p>), n.push(<p>b</p>), n.replace(<p>c</p>)], 3, 2],
    ['resetTo over a stack', (n) => [n.push(<p>a</p>), n.push(<p>b</p>), n.resetTo(<p>c</p>)], 1, 2],
    ['a pop between pushes', (n) => [n.push(<p>a</p>), n.push(<p>b</p>), n.pop(), n.push(<p>c</p>)], 3, 2],
  ])('%s leaves one entry per route, and back pops just the top', async (_, run, pages, settled) => {
    render(
      <NavigatorProvider initialRoute={<p>ana</p>}>
        <Capture />
      </NavigatorProvider>,
    );
    const done: unknown[] = [];
    act(() => {
      // All calls run in one synchronous burst, before any history move they ask for can arrive.
      // Calls that return no promise are skipped; each promise is noted once it settles. In 'a pop
      // between pushes' that gives 2: `b`, ended by the pop, and `c`, ended by the back below,
      // while `a` is still open.
      for (const result of run(navigator())) if (result instanceof Promise) result.then(() => done.push(result));
    });
    await settle();
    expect(routes()).toBe(pages);
    expect(depth()).toBe(pages - 1);
    // With a single page there is no entry of this navigator left to go back to, and a back would
    // leave the test page.
    if (pages > 1) {
      history.back();
      await settle();
      expect(routes()).toBe(pages - 1);
      expect(depth()).toBe(pages - 2);
    }
    expect(done).toHaveLength(settled);
    // Brings the shared history back to depth 0 for the next test, whichever depth this row ended
    // on.
    act(() => void navigator().resetTo(<p>son</p>));
    await settle();
  });

  it('back during a dialog’s entrance closes it with no result, the next back pops the page', async () => {
    render(
      <NavigatorProvider initialRoute={<p>ana</p>}>
        <Capture />
      </NavigatorProvider>,
    );
    let picked: Promise<string | undefined> | undefined;
    act(() => {
      void navigator().push(<p>detay</p>);
      // Opened in the same step as the page, so the back below arrives while the dialog is still
      // entering.
      picked = navigator().showDialog<string>(() => <p>soru</p>);
    });
    history.back();
    await expect(picked).resolves.toBeUndefined();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    // The first page and the pushed one: back took the dialog alone.
    expect(routes()).toBe(2);
    history.back();
    await settle();
    expect(routes()).toBe(1);
    expect(depth()).toBe(0);
  });

  it('a page left above a route that handles back gives that route its entry back', async () => {
    render(
      <NavigatorProvider initialRoute={<Shell />}>
        <Capture />
      </NavigatorProvider>,
    );
    await settle();
    // One route, yet depth 1: a route with a back handler holds an extra entry, so that the
    // browser has something to go back from without leaving the page.
    expect(depth()).toBe(1);
    act(() => void navigator().push(<p>detay</p>));
    await settle();
    act(() => navigator().pop());
    await settle();
    expect(depth()).toBe(1);
    history.back();
    await settle();
    expect(page.getByText('kabuk').query()).not.toBeNull();
    // The back press used up the extra entry and the navigator added it again; without that, a
    // second back would leave the app.
    expect(depth()).toBe(1);
    act(() => void navigator().resetTo(<p>son</p>));
    await settle();
  });
});

describe('transitions', () => {
  afterEach(() => vi.unstubAllGlobals());
  // Index 1 is the pushed page's layer, above the first route at index 0.
  const layerAnimation = () =>
    getComputedStyle(document.querySelectorAll('[data-route-layer]')[1] as Element).animationDuration;

  it.each([
    [false, '0.2s'],
    [true, '0s'],
  ])('with reduced motion %s a pushed page enters in %s', async (reduce, duration) => {
    // Kept before the stub replaces it, and bound because `matchMedia` throws when called without
    // its window.
    const native = window.matchMedia.bind(window);
    vi.stubGlobal('matchMedia', (query: string) => {
      const list = native(query);
      // `matches` is a getter on the prototype, so an own property is defined to shadow it. Other
      // media queries keep their real answers.
      if (query.includes('prefers-reduced-motion')) Object.defineProperty(list, 'matches', { value: reduce });
      return list;
    });
    render(
      <NavigatorProvider initialRoute={<p>ana</p>}>
        <Capture />
      </NavigatorProvider>,
    );
    act(() => void nav?.push(<p>detay</p>));
    expect(layerAnimation()).toBe(duration);
    act(() => nav?.pop());
    await settle();
  });
});

function SheetOpener() {
  const nav = useNavigator();
  const [result, setResult] = useState('yok');
  return (
    <div>
      <Button
        onClick={async () => {
          const picked = await nav.showBottomSheet<string>(
            (close) => (
              <div style={{ height: 400, overflowY: 'auto' }} data-testid="sheet-list">
                <Button onClick={() => close('seçildi')}>Seç</Button>
                <div style={{ height: 2000 }}>uzun liste</div>
              </div>
            ),
            { label: 'Seçenekler' },
          );
          setResult(String(picked));
        }}
      >
        Aç
      </Button>
      <p>sonuç: {result}</p>
    </div>
  );
}

describe('bottom sheets', () => {
  /** A mouse drag from the top of `element`, `distance` px down in even steps, one a frame. */
  async function drag(element: Element, distance: number, steps = 8) {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // 20 px below the top edge, so the pointer goes down inside the element.
    const y = box.top + 20;
    const fire = (type: string, at: number) =>
      element.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          cancelable: true,
          pointerId: 1,
          isPrimary: true,
          clientX: x,
          clientY: at,
        }),
      );
    fire('pointerdown', y);
    for (let step = 1; step <= steps; step++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // Even steps: 300 px in 8 steps moves 37.5 px at a time. Events sent from script do not make
      // the browser scroll, so the list moves only when the test sets `scrollTop`.
      fire('pointermove', y + (distance * step) / steps);
    }
    fire('pointerup', y + distance);
  }

  it('follows a downward drag: a short one springs back, a long one closes it with no result', async () => {
    render(<NavigatorProvider initialRoute={<SheetOpener />} />);
    await page.getByRole('button', { name: 'Aç' }).click();
    const sheet = page.getByRole('dialog', { name: 'Seçenekler' });
    await expect.element(sheet).toBeVisible();
    const list = page.getByTestId('sheet-list').element();

    await drag(list, 30);
    // Polled because the sheet takes time to spring back. Both accepted forms mean no offset: no
    // transform at all, or the identity matrix.
    await expect.poll(() => getComputedStyle(sheet.element()).transform).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await expect.element(page.getByText('sonuç: yok')).toBeInTheDocument();

    // Scrolled down, a drag is the list's scroll and leaves the sheet where it is.
    list.scrollTop = 300;
    // The browser would report the new scroll position only around its next frame; this event
    // tells the listeners at once, before the drag begins.
    list.dispatchEvent(new Event('scroll', { bubbles: true }));
    await drag(list, 300);
    await expect.element(sheet).toBeVisible();

    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll', { bubbles: true }));
    // The same 300 px that left the sheet open while the list was scrolled now closes it, so the
    // list's position decides.
    await drag(list, 300);
    await expect.element(page.getByText('sonuç: undefined')).toBeVisible();
  });
});
