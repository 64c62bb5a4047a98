import fontkit from '@pdf-lib/fontkit';
import { type SeedFont, seedFontBytes } from './fonts.js';

// Text drawn into the demo covers: lines of glyph outlines filled into a coverage mask (0…1 per
// pixel, four samples a pixel row, exact spans across), wrapped by words.

type Point = [number, number];

const fonts = new Map<SeedFont, fontkit.Font>();
function fontOf(name: SeedFont): fontkit.Font {
  let font = fonts.get(name);
  if (!font) {
    font = fontkit.create(seedFontBytes(name));
    fonts.set(name, font);
  }
  return font;
}

export interface TextBlock {
  text: string;
  font: SeedFont;
  /** Size in pixels. */
  size: number;
  /** Top of the first line, in pixels from the image's top. */
  top: number;
  /** At most this many lines; the last one ends with "…" when the text goes on. */
  maxLines: number;
}

export interface Mask {
  width: number;
  height: number;
  /** How much of each pixel the text covers; above 1 where outlines overlap. */
  coverage: Float32Array;
}

function advance(font: fontkit.Font, text: string, size: number): number {
  return (font.layout(text).advanceWidth * size) / font.unitsPerEm;
}

/** The words of `text` in lines at most `width` wide (a longer word stands alone). */
function lines(font: fontkit.Font, text: string, size: number, width: number, maxLines: number): string[] {
  const result: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && advance(font, candidate, size) > width) {
      result.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line) result.push(line);
  if (result.length <= maxLines) return result;
  const kept = result.slice(0, maxLines);
  let last = `${kept[maxLines - 1]}…`;
  while (last.length > 1 && advance(font, last, size) > width) last = `${last.slice(0, -2)}…`;
  kept[maxLines - 1] = last;
  return kept;
}

/** The outlines of one line of text as closed polygons, in pixels, the baseline at `baseline`. */
function outline(font: fontkit.Font, text: string, size: number, left: number, baseline: number): Point[][] {
  const scale = size / font.unitsPerEm;
  const run = font.layout(text);
  const polygons: Point[][] = [];
  let current: Point[] = [];
  let pen: Point = [0, 0];
  let x = left;
  run.glyphs.forEach((glyph, index) => {
    const position = run.positions[index];
    const at = (gx: number, gy: number): Point => [
      x + (gx + position.xOffset) * scale,
      baseline - (gy + position.yOffset) * scale,
    ];
    const curve = (points: (t: number) => Point) => {
      for (let step = 1; step <= CURVE_STEPS; step++) current.push(points(step / CURVE_STEPS));
    };
    const context = {
      moveTo(px: number, py: number) {
        if (current.length > 2) polygons.push(current);
        pen = at(px, py);
        current = [pen];
      },
      lineTo(px: number, py: number) {
        pen = at(px, py);
        current.push(pen);
      },
      quadraticCurveTo(cx: number, cy: number, px: number, py: number) {
        const [p0, c, p1] = [pen, at(cx, cy), at(px, py)];
        curve((t) => {
          const [a, b, d] = [(1 - t) ** 2, 2 * (1 - t) * t, t * t];
          return [a * p0[0] + b * c[0] + d * p1[0], a * p0[1] + b * c[1] + d * p1[1]];
        });
        pen = p1;
      },
      bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, px: number, py: number) {
        const [p0, c1, c2, p1] = [pen, at(c1x, c1y), at(c2x, c2y), at(px, py)];
        curve((t) => {
          const [a, b, c, d] = [(1 - t) ** 3, 3 * (1 - t) ** 2 * t, 3 * (1 - t) * t * t, t ** 3];
          return [a * p0[0] + b * c1[0] + c * c2[0] + d * p1[0], a * p0[1] + b * c1[1] + c * c2[1] + d * p1[1]];
        });
        pen = p1;
      },
      closePath() {
        if (current.length > 2) polygons.push(current);
        current = [];
      },
    };
    (glyph.path.toFunction() as (ctx: typeof context) => void)(context);
    if (current.length > 2) polygons.push(current);
    current = [];
    x += position.xAdvance * scale;
  });
  return polygons;
}

const SAMPLES = 4;
/** Straight pieces a curve of an outline is drawn with; at these sizes 4 look smooth. */
const CURVE_STEPS = 4;

/** Adds the area of the polygons (non-zero winding) to the mask. */
function fillPolygons(mask: Mask, polygons: Point[][]): void {
  // Each pixel row looks only at the edges that reach into it.
  const rows = new Map<number, (readonly [Point, Point])[]>();
  for (const polygon of polygons) {
    polygon.forEach((from, i) => {
      const to = polygon[(i + 1) % polygon.length];
      if (from[1] === to[1]) return;
      const low = Math.max(0, Math.floor(Math.min(from[1], to[1])));
      const high = Math.min(mask.height - 1, Math.floor(Math.max(from[1], to[1])));
      for (let y = low; y <= high; y++) {
        let edges = rows.get(y);
        if (!edges) {
          edges = [];
          rows.set(y, edges);
        }
        edges.push([from, to]);
      }
    });
  }
  for (const [y, edges] of rows) {
    for (let sample = 0; sample < SAMPLES; sample++) {
      const sy = y + (sample + 0.5) / SAMPLES;
      const crossings: [number, number][] = [];
      for (const [[x0, y0], [x1, y1]] of edges) {
        if (sy < Math.min(y0, y1) || sy >= Math.max(y0, y1)) continue;
        crossings.push([x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
      }
      crossings.sort((a, b) => a[0] - b[0]);
      let winding = 0;
      for (let i = 0; i < crossings.length - 1; i++) {
        winding += crossings[i][1];
        if (winding !== 0) addSpan(mask, y, crossings[i][0], crossings[i + 1][0]);
      }
    }
  }
}

function addSpan(mask: Mask, y: number, from: number, to: number): void {
  const start = Math.max(0, from);
  const end = Math.min(mask.width, to);
  for (let x = Math.floor(start); x < end; x++) {
    const covered = Math.min(end, x + 1) - Math.max(start, x);
    if (covered > 0) mask.coverage[y * mask.width + x] += covered / SAMPLES;
  }
}

/** The blocks' text, centred between `left` and `right`, as a coverage mask of the image's size. */
export function textMask(width: number, height: number, left: number, right: number, blocks: TextBlock[]): Mask {
  const mask: Mask = { width, height, coverage: new Float32Array(width * height) };
  for (const block of blocks) {
    const font = fontOf(block.font);
    const lineHeight = block.size * 1.25;
    lines(font, block.text, block.size, right - left, block.maxLines).forEach((line, index) => {
      const lineLeft = left + (right - left - advance(font, line, block.size)) / 2;
      const baseline = block.top + index * lineHeight + block.size;
      fillPolygons(mask, outline(font, line, block.size, lineLeft, baseline));
    });
  }
  return mask;
}
