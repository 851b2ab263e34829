import { AppColors } from '@/core/theme/AppTheme';

import { debugLog } from './debugLog';
import { PICTURE_QUALITY, isPng, shrunkSize } from './pictureSize';

/**
 * A picked picture made light for sending, in the browser: drawn on a canvas at most 1600 px
 * on its long side (turned upright from its EXIF) and re-encoded as JPEG at 0.8 on a white
 * ground (PNG pictures stay PNG), which leaves out the camera's metadata. Returns a `blob:`
 * URI of the new picture; on any failure the picture is sent as picked.
 */
export async function shrinkPicture(uri: string, mimeType?: string | null): Promise<string> {
  try {
    const source = await (await fetch(uri)).blob();
    const png = isPng(uri, mimeType ?? (source.type || null));
    const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
    const size = shrunkSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    if (!png) {
      context.fillStyle = AppColors.surface;
      context.fillRect(0, 0, size.width, size.height);
    }
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const encoded = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', PICTURE_QUALITY),
    );
    if (!encoded) throw new Error('canvas gave no picture');
    return URL.createObjectURL(encoded);
  } catch (error) {
    debugLog(`Error shrinking picture (sent as picked): ${String(error)}`);
    return uri;
  }
}
