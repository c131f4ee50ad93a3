/** Temporary page addresses for a chosen file, so it can be shown before it is sent. */
export function createPreviewUrl(file: Blob): string {
  return URL.createObjectURL(file);
}

/** Gives the address's memory back; a released address shows nothing any more. */
export function releasePreviewUrl(url: string): void {
  URL.revokeObjectURL(url);
}
