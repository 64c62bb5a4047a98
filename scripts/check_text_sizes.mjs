// Part of `npm run lint`: fails when a screen sets a text size or line height in px, which would
// stay as it is when the reader makes the browser's text larger. Sizes are `rem(px)` (core/theme)
// or theme typography. Icons keep px sizes (a line naming an `…Icon` is left alone), and so do the
// readers, whose book text follows their own text-size setting.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.(ts|tsx)$/;
const SKIPPED = [/\.test\.tsx?$/, /^src\/screens\/reader\//, /^src\/test_support\//];
const PX_TEXT = [
  /\bfontSize:\s*\d/, // fontSize: 14 (MUI and React take a bare number as px)
  /\b(fontSize|lineHeight):\s*['"`][\d.]+px/, // fontSize: '14px', lineHeight: '20px'
  /\b(font-size|line-height):\s*[\d.]+px/, // CSS text
];

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(name) ? [path] : [];
  });
}

const files = [...sourceFiles(join(root, 'src')), join(root, 'index.html')]
  .map((path) => relative(root, path))
  .filter((path) => !SKIPPED.some((pattern) => pattern.test(path)));
const findings = files.flatMap((path) =>
  readFileSync(join(root, path), 'utf8')
    .split('\n')
    .flatMap((line, index) =>
      !/Icon\b/.test(line) && PX_TEXT.some((pattern) => pattern.test(line))
        ? [`${path}:${index + 1}: ${line.trim()}`]
        : [],
    ),
);
if (findings.length > 0) {
  console.error('Text sizes in px (use rem(px) from core/theme/app_theme, or theme typography):');
  for (const finding of findings) console.error(`  ${finding}`);
  process.exit(1);
}
