import { directArtworkUrl, type ArtworkResolver } from '../media_session/web_media_session';

// The app's temporary directory is the root of the origin's private file system; the absolute
// path of a file there is "/" and its name.

const FILE_SCHEME = 'file:///';
/** The longest side of the picture the media notification is given. */
const NOTIFICATION_ART_SIDE = 512;

/** Writes (or overwrites) a file of the temporary directory; yields its absolute path. */
export async function writeTempFile(name: string, bytes: Uint8Array): Promise<string> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  try {
    await writable.write(new Uint8Array(bytes));
  } finally {
    await writable.close();
  }
  return `/${name}`;
}

async function readTempFile(uri: string): Promise<File> {
  const name = uri.slice(FILE_SCHEME.length).replace(/^\/+/, '');
  const root = await navigator.storage.getDirectory();
  return (await root.getFileHandle(name)).getFile();
}

/**
 * The picture scaled to at most 512 pixels on its longer side, keeping its aspect (the
 * notification fits it into its own frame; a centred square would cut a wide cover's edges);
 * as it is when it already fits.
 */
async function notificationSized(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const { width, height } = bitmap;
    const scale = NOTIFICATION_ART_SIDE / Math.max(width, height);
    if (scale >= 1) return file;
    const w = Math.max(1, Math.round(width * scale));
    const h = Math.max(1, Math.round(height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const context = canvas.getContext('2d');
    if (context === null) return file;
    context.drawImage(bitmap, 0, 0, w, h);
    return await canvas.convertToBlob({ type: 'image/png' });
  } finally {
    bitmap.close();
  }
}

let notificationUrl: string | undefined;

/**
 * A URL the media notification can show for a "file:///" URI of the temporary directory (the
 * previous one is let go); other URIs as the notification takes them.
 */
export const resolveTempFileUrl: ArtworkResolver = (uri) => {
  if (!uri.startsWith(FILE_SCHEME)) return directArtworkUrl(uri);
  return readTempFile(uri)
    .then(notificationSized)
    .then(
      (blob) => {
        if (notificationUrl !== undefined) URL.revokeObjectURL(notificationUrl);
        notificationUrl = URL.createObjectURL(blob);
        return notificationUrl;
      },
      () => undefined,
    );
};

/** An object URL of picture bytes, with its release. */
export function pictureUrl(bytes: Uint8Array, mimeType: string): { url: string; release: () => void } {
  const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mimeType }));
  return { url, release: () => URL.revokeObjectURL(url) };
}

/**
 * An object URL of a picture the app's screens can draw: a "file:///" URI of the temporary
 * directory is read from there (undefined when it cannot be), http(s), blob and data URIs are
 * taken as they are. The caller releases it.
 */
export async function drawablePictureUrl(uri: string): Promise<{ url: string; release: () => void } | undefined> {
  if (!uri.startsWith(FILE_SCHEME)) {
    const direct = await directArtworkUrl(uri);
    return direct === undefined ? undefined : { url: direct, release: () => undefined };
  }
  try {
    const url = URL.createObjectURL(await readTempFile(uri));
    return { url, release: () => URL.revokeObjectURL(url) };
  } catch {
    return undefined;
  }
}
