// Helpers shared by screens everywhere: the transient message and the currency symbol.
import { lazy, type RefObject, Suspense, useSyncExternalStore } from 'react';
import { ErrorBoundary } from '../navigation/error_boundary';
import { useMounted } from '../state/use_listenable';

// The bar itself loads with the first message: no screen needs it to appear.
const SnackBar = lazy(() => import('./snack_bar').then((m) => ({ default: m.SnackBar })));

export interface Snack {
  id: number;
  message: string;
  isError: boolean;
  durationMs: number;
}

// The one snack the host shows; a new one replaces it at once.
let currentSnack: Snack | undefined;
let nextSnackId = 1;
const snackListeners = new Set<() => void>();

function setSnack(snack: Snack | undefined): void {
  currentSnack = snack;
  for (const listener of snackListeners) listener();
}

function subscribeSnack(listener: () => void): () => void {
  snackListeners.add(listener);
  return () => snackListeners.delete(listener);
}

/** The app's one snack-bar host: a message floats above the bottom edge for 4 seconds. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribeSnack, () => currentSnack);
  if (!snack) return null;
  const close = () => {
    if (currentSnack?.id === snack.id) setSnack(undefined);
  };
  return (
    // A bar whose code cannot be fetched shows nothing, and the next message tries again.
    <ErrorBoundary key={snack.id} fallback={null}>
      <Suspense fallback={null}>
        {/* A new key mounts a new bar, so the previous message is gone at once instead of queueing. */}
        <SnackBar snack={snack} onClose={close} />
      </Suspense>
    </ErrorBoundary>
  );
}

/** Shown while a book that is not downloaded is fetched; the reader takes it away once it shows the book. */
export const OPENING_BOOK_MESSAGE = 'Kitap açılıyor...';

/** Where a snack comes from: true while the calling screen is mounted (`useSnackContext`). */
export type SnackContext = RefObject<boolean>;

/** The calling screen's snack context: a snack it asks for after it is gone is not shown. */
export function useSnackContext(): SnackContext {
  return useMounted();
}

/** Only well-formed codes reach the locale data, which throws on anything else. */
const CURRENCY_CODE = /^[A-Z]{3}$/;

/** A price sent as a plain number: digits with at most one decimal point or comma. */
const PLAIN_AMOUNT = /^\d+(?:[.,]\d+)?$/;
/** Made when first needed: a number format takes a while to build, and the app's start shows no price. */
let turkishAmount: Intl.NumberFormat | undefined;

export const UiHelpers = {
  /** Shows `message` in the snack host, replacing any message shown now; nothing when the screen
   * of `context` is no longer mounted. */
  showSnack(
    context: SnackContext,
    message: string,
    { isError = false, durationMs = 4000 }: { isError?: boolean; durationMs?: number } = {},
  ): void {
    if (!context.current) return;
    setSnack({ id: nextSnackId++, message, isError, durationMs });
  },

  /** Takes `message` away at once if it is the one shown now (a "wait" message whose wait is over). */
  dismissSnack(message: string): void {
    if (currentSnack?.message === message) setSnack(undefined);
  },

  /** "TRY" → "₺", "usd" → "$"; a code missing from the locale data's table (malformed ones
   * included) comes back upper-cased as given. */
  currencySymbol(code: string): string {
    if (code.trim() === '') return '₺';
    const upper = code.toUpperCase();
    if (!CURRENCY_CODE.test(upper)) return upper;
    try {
      const parts = new Intl.NumberFormat('en', {
        style: 'currency',
        currency: upper,
        currencyDisplay: 'narrowSymbol',
      }).formatToParts(0);
      const symbol = parts.find((part) => part.type === 'currency')?.value;
      // "¤" is the locale data's mark for a currency it has no symbol for.
      return symbol === undefined || symbol === '¤' ? upper : symbol;
    } catch {
      return code;
    }
  },

  /** A price as Turkish readers write it, "49,90 ₺", when the service sent a plain number
   * ("49.9", "49,90", "50"); any other text stays as sent, after the symbol: "₺ 49 TL'den". */
  priceText(amount: string, symbol: string): string {
    const trimmed = amount.trim();
    if (!PLAIN_AMOUNT.test(trimmed)) return `${symbol} ${amount}`;
    turkishAmount ??= new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    return `${turkishAmount.format(Number(trimmed.replace(',', '.')))} ${symbol}`;
  },
} as const;
