/*
 * Exercises the browser versions of the owner lock, image picking, page lifecycle, sharing and
 * link opening inside a real page, since canvas, image decoding and the file system are used as
 * they are. What would need a person is simulated: the tests dispatch the events themselves,
 * shadow members of `navigator` and replace the anchor's `click`. Those replacements are undone
 * after each test of the second group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppControl, BrowserLifecycle, BrowserShareSheet, BrowserUrlLauncher } from './device';
import { BrowserImagePicker, reencodeAsJpeg, scaledToFit } from './image_picker';
import { OpfsFileSystem } from './opfs_files';

/**
 * Only the left half is painted, half transparent, and the right half stays fully transparent, so
 * the PNG carries an alpha channel that JPEG cannot store.
 */
async function pngWithAlpha(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = 'rgba(200, 30, 30, 0.5)';
  context.fillRect(0, 0, width / 2, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('browser device facilities', () => {
  // The two instances stand for two owners. Asking again through the instance that already holds
  // the lock gives true, so a repeated call does no harm.
  it('grant the single-owner lock to the first owner only', async () => {
    const first = new BrowserAppControl();
    const second = new BrowserAppControl();
    expect(await first.acquireSingleOwner()).toBe(true);
    expect(await first.acquireSingleOwner()).toBe(true);
    expect(await second.acquireSingleOwner()).toBe(false);
  });

  it('re-encode a picked image as JPEG of the same size, and refuse what is not an image', async () => {
    const jpeg = await reencodeAsJpeg(await pngWithAlpha(40, 30), 85);
    expect(jpeg.type).toBe('image/jpeg');
    // A blob's `type` is only a label, so the first two bytes, the JPEG start marker, show that
    // the content was really converted.
    expect([...new Uint8Array(await jpeg.slice(0, 2).arrayBuffer())]).toEqual([0xff, 0xd8]);
    const bitmap = await createImageBitmap(jpeg);
    expect([bitmap.width, bitmap.height]).toEqual([40, 30]);
    await expect(reencodeAsJpeg(new Blob(['düz metin']), 85)).rejects.toThrow('resim olarak açılamadı');
  });

  // Both sides shrink by one factor and are rounded: for 1170 × 2532 it is 1024 / 2532, about
  // 0.404, which gives 473 × 1024. The sliver's short side would be 0.05 and round to 0, so it is
  // held at 1; a canvas with a zero side cannot be encoded.
  it.each([
    ['a phone photo in landscape', 4032, 3024, { width: 1024, height: 768 }],
    ['a tall screenshot', 1170, 2532, { width: 473, height: 1024 }],
    ['a picture of exactly that side', 1024, 500, { width: 1024, height: 500 }],
    ['a small picture, never enlarged', 300, 200, { width: 300, height: 200 }],
    ['a sliver', 20000, 1, { width: 1024, height: 1 }],
  ])('shrink %s to a longest side of 1024', (_case, width, height, size) => {
    expect(scaledToFit(width, height, 1024)).toEqual(size);
  });

  it('send a large picked photo shrunk to 1024 px as JPEG', async () => {
    const jpeg = await reencodeAsJpeg(await pngWithAlpha(3000, 2000), 85, 1024);
    const bitmap = await createImageBitmap(jpeg);
    // 2000 × 1024 / 3000 is 682.67, rounded to 683.
    expect([jpeg.type, bitmap.width, bitmap.height]).toEqual(['image/jpeg', 1024, 683]);
    expect(jpeg.size).toBeLessThan(512 * 1024);
  });

  it('pick through a file input into the temp directory', async () => {
    const files = new OpfsFileSystem();
    // Not awaited yet: the promise settles only after the event sent below. The input must already
    // be in the document when `pickImage` returns, because the next line looks it up at once.
    const picking = new BrowserImagePicker(files).pickImage({ quality: 85, maxSide: 4 });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    // `input.files` takes only a FileList, which a script can build through a `DataTransfer`.
    const transfer = new DataTransfer();
    transfer.items.add(new File([await pngWithAlpha(8, 8)], 'foto.png', { type: 'image/png' }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    const path = (await picking) as string;
    expect(path).toMatch(/^\/tmp\/picked_image_\d+\.jpg$/);
    const picked = await files.readBytes(path);
    expect([...picked.slice(0, 2)]).toEqual([0xff, 0xd8]);
    const bitmap = await createImageBitmap(new Blob([picked as BlobPart]));
    expect([bitmap.width, bitmap.height]).toEqual([4, 4]);
    // The input has to be gone after a pick, or the lookup below would find the old one and the
    // cancel event would miss the new picker.
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = new BrowserImagePicker(files).pickImage({ quality: 85 });
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it('report pagehide as detached until unsubscribed', () => {
    const seen: string[] = [];
    const stop = new BrowserLifecycle().subscribe((state) => seen.push(state));
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    // The test page is visible, so this event reports "resumed". The second `pagehide` comes after
    // `stop()` and must add nothing.
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(seen).toEqual(['detached', 'resumed']);
  });
});

describe('share sheet and URL launcher', () => {
  const restores: (() => void)[] = [];
  afterEach(() => {
    vi.restoreAllMocks();
    // `splice(0)` empties the list as it hands it over, so no undo runs again after a later test.
    // `vi.restoreAllMocks` does not know of these properties.
    for (const restore of restores.splice(0)) restore();
  });

  /** Shadows a navigator member with an own property for one test. */
  function stub(name: 'share' | 'clipboard', value: unknown) {
    // The own property hides the one inherited from the prototype, and deleting it brings the real
    // one back. Without `configurable` the delete would fail and the stub would leak into later
    // tests.
    Object.defineProperty(navigator, name, { configurable: true, value });
    restores.push(() => Reflect.deleteProperty(navigator, name));
  }

  function stubNavigator(
    share: ((data: ShareData) => Promise<void>) | undefined,
    writeText: (text: string) => Promise<void>,
  ): void {
    stub('share', share);
    stub('clipboard', { writeText });
  }

  // Closing the sheet is the user's decision, so nothing is copied and the outcome is "failed". A
  // refused or absent sheet falls back to the clipboard and gives "copied".
  it.each([
    ['the sheet shares', async (): Promise<void> => undefined, 'shared', []],
    [
      'the user closes the sheet',
      (): Promise<void> => Promise.reject(new DOMException('x', 'AbortError')),
      'failed',
      [],
    ],
    [
      'the sheet is refused',
      (): Promise<void> => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'copied',
      ['Kitap\nhttps://l.example/k/1'],
    ],
    ['there is no sheet', undefined, 'copied', ['Kitap\nhttps://l.example/k/1']],
  ] as const)('gives the right outcome when %s', async (_case, share, outcome, copied) => {
    const written: string[] = [];
    stubNavigator(share, async (text) => {
      written.push(text);
    });
    expect(await new BrowserShareSheet().shareText('Kitap\nhttps://l.example/k/1')).toBe(outcome);
    expect(written).toEqual(copied);
  });

  it('fails when neither the sheet nor the clipboard works', async () => {
    stubNavigator(undefined, () => Promise.reject(new DOMException('x', 'NotAllowedError')));
    expect(await new BrowserShareSheet().shareText('metin')).toBe('failed');
  });

  it('opens web links in a new context without an opener, other allowed schemes in place', async () => {
    const clicks: { href: string; target: string; rel: string }[] = [];
    // Replacing `click` keeps the page from navigating away during the test. It must be a
    // `function`, not an arrow, to receive the anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, target: this.target, rel: this.rel });
    });
    const launcher = new BrowserUrlLauncher();
    expect(await launcher.launch(' https://lumora.example/a b ')).toBe(true);
    expect(await launcher.launch('mailto:destek@lumora.example')).toBe(true);
    // A refused scheme returns false without a click, which is why only two entries are expected
    // below.
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    expect(await launcher.launch('blob:https://lumora.example/x')).toBe(false);
    expect(clicks).toEqual([
      { href: 'https://lumora.example/a%20b', target: '_blank', rel: 'noopener noreferrer' },
      { href: 'mailto:destek@lumora.example', target: '', rel: '' },
    ]);
  });
});
