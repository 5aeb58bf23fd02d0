import type { FoundPicture } from './artwork_reader';

/** The longest side of the picture the media notification is given. */
const NOTIFICATION_ART_SIDE = 512;

/** A URL of picture bytes held in memory, with its release. */
export interface PictureUrl {
  readonly url: string;
  release(): void;
}

function blobUrl(blob: Blob): PictureUrl {
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** An object URL of picture bytes, with its release. */
export function pictureUrl(bytes: Uint8Array, mimeType: string): PictureUrl {
  return blobUrl(new Blob([new Uint8Array(bytes)], { type: mimeType }));
}

/**
 * The picture scaled to at most 512 pixels on its longer side, keeping its aspect (the
 * notification fits it into its own frame; a centred square would cut a wide cover's edges);
 * as it is when it already fits or cannot be decoded.
 */
async function notificationSized(picture: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    return picture;
  }
  try {
    const { width, height } = bitmap;
    const scale = NOTIFICATION_ART_SIDE / Math.max(width, height);
    if (scale >= 1) return picture;
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (context === null) return picture;
    context.drawImage(bitmap, 0, 0, w, h);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

/** An object URL of the picture as the media notification is given it: at most 512 pixels a side. */
export async function notificationPictureUrl(picture: FoundPicture): Promise<PictureUrl> {
  return blobUrl(await notificationSized(new Blob([new Uint8Array(picture.bytes)], { type: picture.mimeType })));
}
