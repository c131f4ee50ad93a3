/**
 * The browser's side of proofs: decoding an image file into a bitmap, drawing it scaled onto a canvas and
 * encoding that as JPEG, and reading a file into a data URL.
 */
import type { AppDeps } from '../core/deps';
import type { ProofMedia, ProofUploadIo } from './proofs';

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/** Media through the page's canvas: phone photos are decoded upright (EXIF orientation applied). */
export const browserProofMedia: ProofMedia<ImageBitmap> = {
  decodeImage: (file) => createImageBitmap(file, { imageOrientation: 'from-image' }),
  async encodeJpeg(bitmap, width, height, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    try {
      const context = canvas.getContext('2d');
      if (!context) throw new Error('The page cannot draw images');
      context.drawImage(bitmap, 0, 0, width, height);
      return canvas.toDataURL('image/jpeg', quality);
    } finally {
      // Give the pixel buffer back at once; web views on phones run short of image memory quickly.
      canvas.width = 0;
      canvas.height = 0;
    }
  },
  readDataUrl: readAsDataUrl,
};

/** The facilities a proof upload uses, taken from the app's deps; null when there is no document store. @public */
export function proofUploadIoOf(deps: Pick<AppDeps, 'db' | 'timers' | 'clock'>, media: ProofMedia = browserProofMedia): ProofUploadIo | null {
  if (!deps.db) return null;
  return { db: deps.db, media, timers: deps.timers, now: () => deps.clock.now() };
}
