// The screen stack: pages, dialogs and bottom sheets as routes, each with a result, kept in step
// with the browser's history so that its back button closes the top route.
import type { ReactNode } from 'react';
import { ChangeNotifier } from '../state/change_notifier';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** Handles the browser's back for its route; returning false lets the back go ahead. */
// biome-ignore lint/suspicious/noConfusingVoidType: a handler that returns nothing has handled the back.
export type BackHandler = () => boolean | void;

/** Closes the route it was handed to, with an optional result. */
export type CloseRoute<T> = (result?: T) => void;

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly build: (close: CloseRoute<unknown>) => ReactNode;
  /** Whether a tap outside, Escape or the browser's back closes a dialog. */
  readonly dismissible: boolean;
  /** A sheet's dialog name. */
  readonly label?: string;
  /** False for the first route and for a replacement, which appear without a transition. */
  readonly animate: boolean;
  /** A dialog or sheet that is playing its exit transition; no longer part of the stack. */
  closing: boolean;
  /** What had the keyboard focus when a dialog or sheet opened: it gets it back when it closes. */
  readonly opener?: Element | null;
  readonly resolve: (result: unknown) => void;
}

/** The part of window.history the navigator needs. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH_KEY = 'lumoraDepth';

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : 0;
}

export class NavigatorState extends ChangeNotifier {
  /** Every rendered route, bottom first, including dialogs and sheets that are closing. */
  entries: RouteEntry[] = [];
  private nextId = 1;
  private readonly backHandlers = new Map<number, BackHandler>();
  private history: HistoryLike | undefined;
  /** How many history entries above the base one belong to the stack. */
  private depth = 0;
  /** History moves we started ourselves and whose popstate is still to come. */
  private pendingMoves = 0;
  /** Back on the last route let the app go: no history entry is kept for the next back. */
  private exited = false;
  private readonly onExit: (() => void) | undefined;

  /** `onExit` runs when back is not handled on the last route: the app should end. */
  constructor(initialRoute: ReactNode, onExit?: () => void) {
    super();
    this.onExit = onExit;
    this.entries.push(this.entry('page', () => initialRoute, { animate: false }));
  }

  /** The live stack, bottom first. */
  get routes(): RouteEntry[] {
    return this.entries.filter((e) => !e.closing);
  }

  get top(): RouteEntry {
    const routes = this.routes;
    return routes[routes.length - 1];
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  push = <T>(element: ReactNode): Promise<T | undefined> =>
    this.add<T>((resolve) => this.entries.push(this.entry('page', () => element, { resolve })));

  /** Pops the top route with `result`; the last route stays. */
  pop = (result?: unknown): void => {
    if (this.canPop) this.remove(this.top, result);
  };

  /** The top route is removed (its result: undefined) and the new one takes its place. */
  replace = <T>(element: ReactNode): Promise<T | undefined> =>
    this.add<T>((resolve) => {
      const old = this.top;
      const index = this.entries.indexOf(old);
      this.entries.splice(
        index,
        1,
        this.entry('page', () => element, { resolve, animate: false }),
      );
      this.settle(old, undefined);
    });

  /** Shows the new route and removes every route beneath it. */
  resetTo = <T>(element: ReactNode): Promise<T | undefined> =>
    this.add<T>((resolve) => {
      const removed = this.entries;
      this.entries = [this.entry('page', () => element, { resolve })];
      for (const old of removed) if (!old.closing) this.settle(old, undefined);
    });

  showDialog = <T>(build: (close: CloseRoute<T>) => ReactNode, options: { dismissible?: boolean } = {}) =>
    this.add<T>((resolve) =>
      this.entries.push(
        this.entry('dialog', build as (close: CloseRoute<unknown>) => ReactNode, {
          resolve,
          dismissible: options.dismissible ?? true,
        }),
      ),
    );

  /** `label` names the sheet's dialog. */
  showBottomSheet = <T>(build: (close: CloseRoute<T>) => ReactNode, { label }: { label: string }) =>
    this.add<T>((resolve) =>
      this.entries.push(this.entry('sheet', build as (close: CloseRoute<unknown>) => ReactNode, { resolve, label })),
    );

  /** Closes one route wherever it is in the stack; nothing when it is already gone. */
  close(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id && !e.closing);
    if (entry) this.remove(entry, result);
  }

  /** A closing dialog or sheet has finished its exit transition. */
  finishExit(id: number): void {
    const index = this.entries.findIndex((e) => e.id === id && e.closing);
    if (index === -1) return;
    this.entries.splice(index, 1);
    this.notifyListeners();
  }

  /** While set, the browser's back on this route calls `handler` instead of popping it. */
  setBackHandler(routeId: number, handler: BackHandler): () => void {
    this.backHandlers.set(routeId, handler);
    this.syncHistory();
    return () => {
      if (this.backHandlers.get(routeId) !== handler) return;
      this.backHandlers.delete(routeId);
      this.syncHistory();
    };
  }

  /**
   * What the browser's back does: nothing on a dialog that is not dismissible; else the top
   * route's own handler; else (or when the handler returns false) pop it with no result, and on
   * the last route let the app end.
   */
  back(): void {
    const top = this.top;
    if (top.kind === 'dialog' && !top.dismissible) return;
    const handler = this.backHandlers.get(top.id);
    if (handler && handler() !== false) return;
    if (this.canPop) {
      this.remove(top, undefined);
    } else {
      this.exited = true;
      this.onExit?.();
    }
  }

  /** Starts following the browser history; returns the function that stops it. */
  attach(history: HistoryLike, events: Pick<Window, 'addEventListener' | 'removeEventListener'>): () => void {
    this.history = history;
    this.depth = depthOf(history.state);
    if (this.depth === 0) {
      const state = typeof history.state === 'object' && history.state !== null ? history.state : {};
      history.replaceState({ ...state, [DEPTH_KEY]: 0 }, '');
    }
    const onPopState = (event: PopStateEvent) => this.onPopState(depthOf(event.state));
    events.addEventListener('popstate', onPopState);
    this.syncHistory();
    return () => {
      events.removeEventListener('popstate', onPopState);
      this.history = undefined;
    };
  }

  private onPopState(depth: number): void {
    if (this.pendingMoves > 0) {
      this.pendingMoves--;
      this.depth = depth;
    } else {
      const steps = this.depth - depth;
      this.depth = depth;
      for (let i = 0; i < steps; i++) this.back();
    }
    this.syncHistory();
  }

  /** One entry per route above the first, and one more while the top route handles back itself. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.pendingMoves > 0) return;
    const guard = this.backHandlers.has(this.top.id) && !this.exited;
    const wanted = this.routes.length - 1 + (guard ? 1 : 0);
    if (wanted > this.depth) {
      while (this.depth < wanted) history.pushState({ [DEPTH_KEY]: ++this.depth }, '');
    } else if (wanted < this.depth) {
      this.pendingMoves++;
      history.go(wanted - this.depth);
      this.depth = wanted;
    }
  }

  private add<T>(insert: (resolve: (result: unknown) => void) => void): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.exited = false;
      insert(resolve as (result: unknown) => void);
      this.notifyListeners();
      this.syncHistory();
    });
  }

  private remove(entry: RouteEntry, result: unknown): void {
    if (entry.kind === 'page') this.entries.splice(this.entries.indexOf(entry), 1);
    else entry.closing = true;
    this.settle(entry, result);
    this.notifyListeners();
    this.syncHistory();
  }

  /** A route has left the stack: its handler goes and its caller gets the result. */
  private settle(entry: RouteEntry, result: unknown): void {
    this.backHandlers.delete(entry.id);
    entry.resolve(result);
  }

  private entry(
    kind: RouteKind,
    build: (close: CloseRoute<unknown>) => ReactNode,
    options: { resolve?: (result: unknown) => void; dismissible?: boolean; animate?: boolean; label?: string },
  ): RouteEntry {
    return {
      id: this.nextId++,
      kind,
      build,
      dismissible: options.dismissible ?? true,
      label: options.label,
      animate: options.animate ?? true,
      closing: false,
      opener: kind !== 'page' && typeof document !== 'undefined' ? document.activeElement : undefined,
      resolve: options.resolve ?? (() => {}),
    };
  }
}
