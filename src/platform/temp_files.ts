import { directArtworkUrl, type ArtworkResolver } from './media_session/web_media_session';

// The app's temporary directory is the root of the origin's private file system; the absolute
// path of a file there is "/" and its name.

const FILE_SCHEME = 'file:///';
/** The side of the square the media notification is given. */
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

/** The picture cut to a centred square of at most 512 pixels a side; as it is when it already fits. */
async function notificationSized(file: Blob): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const { width, height } = bitmap;
    if (width === height && width <= NOTIFICATION_ART_SIDE) return file;
    const cut = Math.min(width, height);
    const side = Math.min(cut, NOTIFICATION_ART_SIDE);
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (context === null) return file;
    context.drawImage(bitmap, (width - cut) / 2, (height - cut) / 2, cut, cut, 0, 0, side, side);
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
