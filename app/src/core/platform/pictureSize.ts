/** Longest side of a picture sent to the backend, in pixels. */
export const MAX_LONG_SIDE = 1600;

/** JPEG quality of a picture sent to the backend (0 to 1). */
export const PICTURE_QUALITY = 0.8;

/** The size a picture is sent at: its own when it fits, else scaled to 1600 px on its long side. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= MAX_LONG_SIDE) return { width, height };
  const scale = MAX_LONG_SIDE / long;
  return {
    width: width >= height ? MAX_LONG_SIDE : Math.max(1, Math.round(width * scale)),
    height: height > width ? MAX_LONG_SIDE : Math.max(1, Math.round(height * scale)),
  };
}

/** Whether a picked picture is a PNG, by its declared type or, without one, its name. */
export function isPng(uri: string, mimeType?: string | null): boolean {
  if (mimeType) return mimeType.toLowerCase() === 'image/png';
  return /\.png$/i.test(uri.split('?')[0] ?? '');
}
