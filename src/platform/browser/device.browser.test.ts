import { describe, expect, it } from 'vitest';
import { BrowserAppControl, BrowserLifecycle } from './device';
import { BrowserImagePicker, reencodeAsJpeg } from './image_picker';
import { OpfsFileSystem } from './opfs_files';

async function pngWithAlpha(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.fillStyle = 'rgba(200, 30, 30, 0.5)';
  context.fillRect(0, 0, width / 2, height);
  return canvas.convertToBlob({ type: 'image/png' });
}

describe('browser device facilities', () => {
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
    expect([...new Uint8Array(await jpeg.slice(0, 2).arrayBuffer())]).toEqual([0xff, 0xd8]);
    const bitmap = await createImageBitmap(jpeg);
    expect([bitmap.width, bitmap.height]).toEqual([40, 30]);
    await expect(reencodeAsJpeg(new Blob(['düz metin']), 85)).rejects.toThrow('resim olarak açılamadı');
  });

  it('pick through a file input into the temp directory', async () => {
    const files = new OpfsFileSystem();
    const picking = new BrowserImagePicker(files).pickImage({ quality: 85 });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    const transfer = new DataTransfer();
    transfer.items.add(new File([await pngWithAlpha(8, 8)], 'foto.png', { type: 'image/png' }));
    input.files = transfer.files;
    input.dispatchEvent(new Event('change'));
    const path = (await picking) as string;
    expect(path).toMatch(/^\/tmp\/picked_image_\d+\.jpg$/);
    expect([...(await files.readBytes(path)).slice(0, 2)]).toEqual([0xff, 0xd8]);
    expect(document.querySelector('input[type=file]')).toBeNull();

    const cancelled = new BrowserImagePicker(files).pickImage({ quality: 85 });
    document.querySelector('input[type=file]')?.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it('report pagehide as detached until unsubscribed', () => {
    const seen: string[] = [];
    const stop = new BrowserLifecycle().subscribe((state) => seen.push(state));
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(seen).toEqual(['detached', 'resumed']);
  });
});
