// One gallery image through a file input, re-encoded as JPEG into the temp directory.
import { joinPath } from '../paths';
import type { FileSystem, ImagePicker } from '../types';

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async pickImage(options: { quality: number }): Promise<string | null> {
    const file = await chooseFile();
    if (!file) return null;
    const jpeg = await reencodeAsJpeg(file, options.quality);
    const path = joinPath(await this.files.tempDir(), `picked_image_${Date.now()}.jpg`);
    await this.files.writeBytes(path, new Uint8Array(await jpeg.arrayBuffer()));
    return path;
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** `quality` runs from 0 to 100, as image pickers count it. */
export async function reencodeAsJpeg(image: Blob, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    throw new Error('Seçilen dosya bir resim olarak açılamadı.');
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Resim işlenemedi.');
    // JPEG has no transparency: put transparent parts on white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(Math.max(quality, 0), 100) / 100 });
  } finally {
    bitmap.close();
  }
}
