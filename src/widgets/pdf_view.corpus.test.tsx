// Every PDF of the book corpus (LUMORA_CORPUS_DIR) either opens in the viewer with its page count or
// reaches the error callback with a readable text; nothing crashes or hangs.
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

const listing = await commands.listCorpus();
const documents = (listing.files ?? []).filter((file) => file.name.toLowerCase().endsWith('.pdf'));

afterEach(cleanup);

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

  it.each(documents)('$name', async ({ name }) => {
    const platform = createMemoryPlatform();
    setPlatform(platform);
    const path = `${await platform.files.documentsDir()}/books/${name}`;
    const base64 = await commands.readCorpusFile(name);
    await platform.files.writeBytes(
      path,
      Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
    );

    const onReady = vi.fn<(count: number) => void>();
    const onError = vi.fn<(message: string) => void>();
    const { container } = render(
      <div style={{ width: 390, height: 700 }}>
        <PdfView source={{ path }} onReady={onReady} onError={onError} />
      </div>,
    );
    await vi.waitFor(() => expect(onReady.mock.calls.length + onError.mock.calls.length).toBeGreaterThan(0), {
      timeout: 45_000,
      interval: 100,
    });

    if (onReady.mock.calls.length > 0) {
      const pageCount = onReady.mock.calls[0][0];
      expect(pageCount).toBeGreaterThan(0);
      expect(container.querySelectorAll('.page')).toHaveLength(pageCount);
      // The first page gets drawn.
      await vi.waitFor(() => expect(container.querySelector('.page[data-page-number="1"] canvas')).not.toBeNull(), {
        timeout: 30_000,
      });
      expect(onError).not.toHaveBeenCalled();
      console.log(`${name}: ${pageCount} pages`);
    } else {
      const message = onError.mock.calls[0][0];
      expect(message.trim().length).toBeGreaterThan(0);
      console.log(`${name}: error: ${message}`);
    }
  });
});
