// The app's temporary directory is the root of the origin's private file system; the absolute
// path of a file there is "/" and its name.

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
