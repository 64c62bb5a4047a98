// A cover, author picture or logo from the network, with the fallback box while it loads and when
// it cannot be shown. The service worker keeps the files; this module keeps, for the running app,
// the images already decoded, so a card that mounts again (a list scrolled back, a screen reopened)
// shows its picture at once instead of flashing the fallback box.

import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import { type CSSProperties, useState } from 'react';
import { coverAddress } from './cover_address';
import { useCoverTurn } from './cover_priority';
import { MenuBookIcon } from './icons';

/** Decoded images by address, oldest first; holding the element keeps its decoded bitmap alive. */
const decoded = new Map<string, HTMLImageElement>();
const MEMORY_CACHE_LIMIT = 300;

function remember(url: string, image: HTMLImageElement): void {
  decoded.delete(url);
  decoded.set(url, image);
  while (decoded.size > MEMORY_CACHE_LIMIT) {
    const oldest = decoded.keys().next().value;
    if (oldest === undefined) break;
    decoded.delete(oldest);
  }
}

/** Forgets every decoded image; covers shown next are decoded again from the network cache. */
export function clearImageMemoryCache(): void {
  decoded.clear();
}

/** How many decoded images the memory cache holds (settings may show it). */
export function imageMemoryCacheSize(): number {
  return decoded.size;
}

export interface CachedCoverProps {
  imageUrl: string;
  /** Absent = as wide as the parent allows. */
  width?: number;
  /** Absent = as high as the parent allows. */
  height?: number;
  radius?: number;
  fit?: 'cover' | 'contain';
  fallbackIcon?: SvgIconComponent;
  /** The first view's largest picture: it loads first, and the other covers after it. */
  priority?: boolean;
}

const FALLBACK_STYLE: CSSProperties = { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' };
const FALLBACK_ICON_STYLE: CSSProperties = { opacity: 0.45, width: '38%', height: '38%', maxWidth: 48, maxHeight: 48 };
const IMAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
};

function size(value: number | undefined): number | string {
  return value ?? '100%';
}

export function CachedCover({
  imageUrl,
  width,
  height,
  radius = 0,
  fit = 'cover',
  fallbackIcon: FallbackIcon = MenuBookIcon,
  priority = false,
}: CachedCoverProps) {
  const url = coverAddress(imageUrl);
  const known = url !== undefined && decoded.has(url);
  const turn = useCoverTurn(priority, url !== undefined && !known);
  const [state, setState] = useState<{ url: string | undefined; shown: boolean }>(() => ({ url, shown: known }));
  // A new address starts over: shown at once when decoded before, else after it loads.
  const shown = state.url === url ? state.shown : known;
  if (state.url !== url) setState({ url, shown });

  // Plain elements with inline styles: a screen draws dozens of covers, and these cost the style
  // engine nothing per cover.
  const { palette } = useTheme();
  return (
    <div
      style={{
        position: 'relative',
        width: size(width),
        height: size(height),
        flexShrink: 0,
        borderRadius: radius,
        overflow: 'hidden',
        backgroundColor: palette.surfaceContainerHighest,
      }}
    >
      {!shown && (
        <div aria-hidden style={{ ...FALLBACK_STYLE, color: palette.text.secondary }}>
          <FallbackIcon style={FALLBACK_ICON_STYLE} />
        </div>
      )}
      {url !== undefined && !turn.waiting && (
        <img
          key={url}
          src={url}
          alt=""
          loading={priority ? 'eager' : 'lazy'}
          fetchPriority={priority ? 'high' : undefined}
          decoding="async"
          width={width}
          height={height}
          draggable={false}
          onLoad={(event) => {
            const image = event.currentTarget;
            // An address that answers with something that is not an image never reaches here;
            // an image without size (a broken SVG) stays behind the fallback box.
            if (image.naturalWidth === 0) return;
            remember(url, image);
            setState({ url, shown: true });
            turn.settled();
          }}
          onError={() => {
            decoded.delete(url);
            setState({ url, shown: false });
            turn.settled();
          }}
          style={{ ...IMAGE_STYLE, objectFit: fit, opacity: shown ? 1 : 0 }}
        />
      )}
    </div>
  );
}
