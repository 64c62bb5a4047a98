// One gallery image through a file input, re-encoded as JPEG (and shrunk when asked) into the temp directory.
import { joinPath } from '../paths';
import type { FileSystem, ImagePicker } from '../types';

export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: FileSystem) {}

  async pickImage(options: { quality: number; maxSide?: number }): Promise<string | null> {
    const file = await chooseFile();
    if (!file) return null;
    const jpeg = await reencodeAsJpeg(file, options.quality, options.maxSide);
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

/** The size of a picture shrunk, keeping its proportions, so that its longest side is at most `maxSide`. */
export function scaledToFit(width: number, height: number, maxSide = Number.POSITIVE_INFINITY) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** `quality` runs from 0 to 100, as image pickers count it; a picture longer than `maxSide` is shrunk to it. */
export async function reencodeAsJpeg(image: Blob, quality: number, maxSide?: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    throw new Error('Seçilen dosya bir resim olarak açılamadı.');
  }
  try {
    const { width, height } = scaledToFit(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Resim işlenemedi.');
    // JPEG has no transparency: put transparent parts on white rather than black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(Math.max(quality, 0), 100) / 100 });
  } finally {
    bitmap.close();
  }
}
