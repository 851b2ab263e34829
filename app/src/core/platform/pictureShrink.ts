import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { debugLog } from './debugLog';
import { PICTURE_QUALITY, isPng, shrunkSize } from './pictureSize';

/**
 * A picked picture made light for sending: at most 1600 px on its long side, re-encoded as
 * JPEG at 0.8 (PNG pictures, often logos with transparent parts, stay PNG), which also leaves
 * out the camera's metadata. Returns the new file's URI; on any failure the picture is sent
 * as picked, and the server judges it.
 */
export async function shrinkPicture(uri: string, mimeType?: string | null): Promise<string> {
  try {
    const picture = await ImageManipulator.manipulate(uri).renderAsync();
    const size = shrunkSize(picture.width, picture.height);
    const image =
      size.width === picture.width && size.height === picture.height
        ? picture
        : await ImageManipulator.manipulate(picture)
            .resize(
              picture.width >= picture.height ? { width: size.width } : { height: size.height },
            )
            .renderAsync();
    const saved = await image.saveAsync(
      isPng(uri, mimeType)
        ? { format: SaveFormat.PNG }
        : { format: SaveFormat.JPEG, compress: PICTURE_QUALITY },
    );
    return saved.uri;
  } catch (error) {
    debugLog(`Error shrinking picture (sent as picked): ${String(error)}`);
    return uri;
  }
}
