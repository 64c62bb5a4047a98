// The screen stack as React: every route is a full-screen layer; covered layers stay mounted
// (state and scroll kept) and inert. Each page layer scrolls on its own.
import { Box, CircularProgress, useMediaQuery } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { createContext, lazy, type ReactNode, Suspense, useContext, useEffect, useRef, useState } from 'react';
import { useListenable } from '../state/use_listenable';
import { ErrorBoundary, ScreenFailed } from './error_boundary';
import { type BackHandler, type CloseRoute, NavigatorState, type RouteEntry } from './navigator_state';

const OverlayLayer = lazy(() => import('./overlay_layer').then((m) => ({ default: m.OverlayLayer })));

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const RouteIdContext = createContext<number | undefined>(undefined);

/** Below MUI's menus, snack bars and tooltips; each route sits above the one before it. */
const BASE_Z_INDEX = 1000;
const TRANSITION_MS = 200;

const pageEnter = keyframes`
  from { opacity: 0; transform: translateY(24px); }
  to { opacity: 1; transform: none; }
`;

export interface NavigatorProviderProps {
  initialRoute: ReactNode;
  /** Runs when back is not handled on the last route. */
  onExit?: () => void;
  children?: ReactNode;
}

export function NavigatorProvider({ initialRoute, onExit, children }: NavigatorProviderProps) {
  const [navigator] = useState(() => new NavigatorState(initialRoute, onExit));
  useListenable(navigator);
  useEffect(() => navigator.attach(window.history, window), [navigator]);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const top = navigator.top;

  return (
    <NavigatorContext.Provider value={navigator}>
      {navigator.entries.map((entry, index) => (
        <RouteIdContext.Provider key={entry.id} value={entry.id}>
          <RouteLayer
            navigator={navigator}
            entry={entry}
            zIndex={BASE_Z_INDEX + index}
            active={entry === top}
            reducedMotion={reducedMotion}
          />
        </RouteIdContext.Provider>
      ))}
      {children}
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  navigator: NavigatorState;
  entry: RouteEntry;
  zIndex: number;
  active: boolean;
  reducedMotion: boolean;
}

/** Shown while a screen's code loads (screens are loaded on demand). */
function ScreenLoading() {
  return (
    <Box role="status" sx={{ minHeight: '50dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress size={28} aria-label="Yükleniyor" />
    </Box>
  );
}

/**
 * Gives the keyboard focus back to what opened a dialog or sheet once it closes, unless it has
 * found a place of its own: the page below was inert while the overlay was open, so the browser
 * may have dropped the focus (or the overlay handed it to a whole page) before it could be noted.
 */
function useFocusReturn(entry: RouteEntry): void {
  useEffect(() => {
    if (!entry.closing) return;
    const opener = entry.opener;
    if (!(opener instanceof HTMLElement) || !opener.isConnected) return;
    const focused = document.activeElement;
    const lost =
      focused === null || !focused.isConnected || focused.contains(opener) || focused.closest('[role="presentation"]');
    if (lost) opener.focus({ preventScroll: true });
  }, [entry.closing, entry.opener]);
}

function RouteLayer({ navigator, entry, zIndex, active, reducedMotion }: RouteLayerProps) {
  useFocusReturn(entry);
  const close: CloseRoute<unknown> = (result) => navigator.close(entry.id, result);
  const content = (
    <ErrorBoundary>
      <Suspense fallback={<ScreenLoading />}>{entry.build(close)}</Suspense>
    </ErrorBoundary>
  );
  const duration = reducedMotion ? 0 : TRANSITION_MS;

  if (entry.kind === 'dialog' || entry.kind === 'sheet') {
    return (
      // Without its code a dialog cannot open: the failure shows as a page until it is popped.
      <ErrorBoundary
        fallback={
          <PageLayer active={active} zIndex={zIndex}>
            <ScreenFailed />
          </PageLayer>
        }
      >
        <Suspense fallback={null}>
          <OverlayLayer
            kind={entry.kind}
            open={!entry.closing}
            active={active}
            onClose={entry.kind === 'sheet' || entry.dismissible ? () => close() : undefined}
            onExited={() => navigator.finishExit(entry.id)}
            duration={duration}
            zIndex={zIndex}
            label={entry.label}
          >
            {content}
          </OverlayLayer>
        </Suspense>
      </ErrorBoundary>
    );
  }
  return (
    <PageLayer
      active={active}
      zIndex={zIndex}
      animation={entry.animate && duration > 0 ? `${pageEnter} ${duration}ms ease-out` : 'none'}
    >
      {content}
    </PageLayer>
  );
}

/** A full-screen layer of the stack that scrolls on its own. */
function PageLayer({
  active,
  zIndex,
  animation = 'none',
  children,
}: {
  active: boolean;
  zIndex: number;
  animation?: string;
  children: ReactNode;
}) {
  return (
    <Box
      data-route-layer=""
      inert={!active}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex,
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
        animation,
      }}
    >
      {children}
    </Box>
  );
}

export interface Navigator {
  push<T>(element: ReactNode): Promise<T | undefined>;
  pop(result?: unknown): void;
  replace<T>(element: ReactNode): Promise<T | undefined>;
  resetTo<T>(element: ReactNode): Promise<T | undefined>;
  showDialog<T>(
    build: (close: CloseRoute<T>) => ReactNode,
    options?: { dismissible?: boolean },
  ): Promise<T | undefined>;
  /** `label` names the sheet's dialog. */
  showBottomSheet<T>(build: (close: CloseRoute<T>) => ReactNode, options: { label: string }): Promise<T | undefined>;
  readonly canPop: boolean;
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is used outside NavigatorProvider.');
  return navigator;
}

/**
 * Closes the route that renders this with `result`, wherever it is in the stack by then (a route
 * pushed above it meanwhile stays); nothing when it is already gone.
 */
export function useCloseRoute(): CloseRoute<unknown> {
  const navigator = useContext(NavigatorContext);
  const routeId = useContext(RouteIdContext);
  if (!navigator || routeId === undefined) throw new Error('useCloseRoute() is used outside a route.');
  return (result) => navigator.close(routeId, result);
}

/**
 * While mounted (and `enabled`), the browser's back on the route that renders this calls
 * `handler` instead of popping the route. `handler` returns false to let the back go ahead
 * (on the last route: the app ends).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const navigator = useContext(NavigatorContext);
  const routeId = useContext(RouteIdContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!navigator || routeId === undefined || !enabled) return;
    return navigator.setBackHandler(routeId, () => latest.current());
  }, [navigator, routeId, enabled]);
}
