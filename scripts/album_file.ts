// One audio file of the album opened for its tags: a file handle read by range, so that only the
// ID3v2 tag at the start and the ID3v1 trailer at the end are read, never the audio between.
import { open } from 'node:fs/promises';
import type { ReadBytes } from '../src/tags/tag_extent.ts';

/** An open file: its size, a reader of its byte ranges, and the way to close it. */
export interface AlbumFile {
  readonly size: number;
  readonly read: ReadBytes;
  close(): Promise<void>;
}

/** Opens the file at a path for reading; fails as `node:fs` does (ENOENT, EACCES, EISDIR...). */
export type OpenAlbumFile = (path: string) => Promise<AlbumFile>;

/** The file at `path` through a file handle, each range read at its position. */
export const openAlbumFile: OpenAlbumFile = async (path) => {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const read: ReadBytes = async (start, end) => {
      // A tag's header may claim more bytes than the file has: read no further than its end.
      const out = new Uint8Array(Math.max(0, Math.min(end, size) - start));
      let filled = 0;
      while (filled < out.length) {
        const { bytesRead } = await handle.read(out, filled, out.length - filled, start + filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      return out.subarray(0, filled);
    };
    return { size, read, close: () => handle.close() };
  } catch (error) {
    await handle.close();
    throw error;
  }
};

/** Runs `task` on the file opened at `path` and closes it afterwards, also when `task` fails. */
export async function withAlbumFile<T>(
  openFile: OpenAlbumFile,
  path: string,
  task: (file: AlbumFile) => Promise<T>,
): Promise<T> {
  const file = await openFile(path);
  try {
    return await task(file);
  } finally {
    await file.close();
  }
}
