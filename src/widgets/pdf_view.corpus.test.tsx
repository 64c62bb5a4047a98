// Every PDF of the book corpus (LUMORA_CORPUS_DIR) against its expected outcome: the books that
// open, with their page count and a drawn first page, and the books that fail, with the message a
// reader sees. A book that used to open and now fails is a failure here. A PDF without a known
// outcome must at least open or fail with a readable text, never crash or hang.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import type { CorpusListing } from '../../scripts/corpus_commands';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { PdfView } from './pdf_view';

declare module 'vitest/browser' {
  interface BrowserCommands {
    listCorpus(): Promise<CorpusListing>;
    readCorpusFile(name: string): Promise<string>;
  }
}

type Outcome = { pages: number; passwords?: readonly string[] } | { error: string; passwords?: readonly string[] };

/**
 * `passwords`: the answers given, in turn, when the document asks for its password (none: the
 * viewer is given no way to ask).
 */
const EXPECTED: Record<string, readonly Outcome[]> = {
  // 352 pages in a page tree of many levels, linearised, CID fonts.
  'pdfjs-freeculture.pdf': [{ pages: 352 }],
  // AES-256 with the user password "abc".
  'pdfjs-issue6010_1.pdf': [
    { error: 'Bu PDF parola korumalı; açılamıyor.' },
    { pages: 1, passwords: ['yanlış', 'abc'] },
    { error: 'Bu PDF parola korumalı; açılamıyor.', passwords: ['yanlış', 'yine yanlış'] },
  ],
  // Junk before the header and no startxref: pdf.js rebuilds the cross-reference table.
  'pdfjs-issue6069.pdf': [{ pages: 1 }],
  // Two scanned pages, JPEG images only.
  'pdfjs-issue7229.pdf': [{ pages: 2 }],
  'pdfjs-tracemonkey.pdf': [{ pages: 14 }],
};

const listing = await commands.listCorpus();
const documents = (listing.files ?? []).filter((file) => file.name.toLowerCase().endsWith('.pdf'));
const cases = documents.flatMap(({ name }) =>
  (EXPECTED[name] ?? [undefined]).map((outcome) => ({ name, outcome, label: describeCase(name, outcome) })),
);

function describeCase(name: string, outcome: Outcome | undefined): string {
  if (!outcome) return `${name}: opens or fails readably`;
  const asked = outcome.passwords ? ` (passwords ${outcome.passwords.map((p) => JSON.stringify(p)).join(', ')})` : '';
  return 'pages' in outcome ? `${name}${asked}: ${outcome.pages} pages` : `${name}${asked}: "${outcome.error}"`;
}

afterEach(cleanup);

async function open(name: string, outcome: Outcome | undefined) {
  const platform = createMemoryPlatform();
  setPlatform(platform);
  const path = `${await platform.files.documentsDir()}/books/${name}`;
  const base64 = await commands.readCorpusFile(name);
  await platform.files.writeBytes(
    path,
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  );
  const answers = [...(outcome?.passwords ?? [])];
  const onReady = vi.fn<(count: number) => void>();
  const onError = vi.fn<(message: string) => void>();
  const onPassword = vi.fn(async (_incorrect: boolean) => answers.shift());
  const { container } = render(
    <div style={{ width: 390, height: 700 }}>
      <PdfView
        source={{ path }}
        onReady={onReady}
        onError={onError}
        onPassword={outcome?.passwords ? onPassword : undefined}
      />
    </div>,
  );
  await vi.waitFor(() => expect(onReady.mock.calls.length + onError.mock.calls.length).toBeGreaterThan(0), {
    timeout: 45_000,
    interval: 100,
  });
  return { container, onReady, onError, onPassword };
}

describe('PDF corpus', () => {
  const missing =
    listing.files === undefined
      ? `the book folder ${listing.dir} does not exist (set LUMORA_CORPUS_DIR)`
      : documents.length === 0
        ? `no PDF in ${listing.dir}`
        : undefined;
  if (missing) {
    console.warn(`PDF corpus skipped: ${missing}`);
    it.skip(missing, () => {});
  }

  it.each(cases)('$label', async ({ name, outcome }) => {
    const { container, onReady, onError, onPassword } = await open(name, outcome);

    if (outcome && 'error' in outcome) {
      expect(onReady).not.toHaveBeenCalled();
      expect(onError).toHaveBeenCalledWith(outcome.error);
    } else if (outcome) {
      expect(onError).not.toHaveBeenCalled();
      expect(onReady).toHaveBeenCalledWith(outcome.pages);
      expect(container.querySelectorAll('.page')).toHaveLength(outcome.pages);
      await vi.waitFor(() => expect(container.querySelector('.page[data-page-number="1"] canvas')).not.toBeNull(), {
        timeout: 30_000,
      });
    } else if (onReady.mock.calls.length > 0) {
      expect(onReady.mock.calls[0][0]).toBeGreaterThan(0);
    } else {
      expect(onError.mock.calls[0][0].trim()).not.toBe('');
    }

    // Asked once for each answer, and once more when the answers ran out; each time after the
    // first, the last answer was wrong.
    if (outcome?.passwords) {
      const asked = outcome.passwords.length + ('error' in outcome ? 1 : 0);
      expect(onPassword.mock.calls.map(([incorrect]) => incorrect)).toEqual(
        Array.from({ length: asked }, (_, i) => i > 0),
      );
    }
  });
});
