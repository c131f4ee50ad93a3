/** The platform's media facilities a check-in proof needs: decoding, scaled JPEG encoding, reading a file. */

/** A decoded image; `close` releases its memory. */
export interface ProofBitmap {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface ProofMedia<Bitmap extends ProofBitmap = ProofBitmap> {
  /** Decodes an image file; fails for a file that is not a readable image. */
  decodeImage(file: Blob): Promise<Bitmap>;
  /** Draws the bitmap scaled to the size on a blank image and encodes it as a JPEG data URL. */
  encodeJpeg(bitmap: Bitmap, width: number, height: number, quality: number): Promise<string>;
  /** Reads a whole file, unchanged, into a base64 data URL of its own media type. */
  readDataUrl(file: Blob): Promise<string>;
}
