import { readPictureOnWorker } from './artwork_parser';
import { packagedAssetUrl } from '../storage/assets';
import { captureException } from '../reports/crash_reports';
import { pictureUrl, writeTempFile } from '../storage/temp_files';

/** A picture found in a track: its image bytes and their media type. */
export interface FoundPicture {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** What the loader needs from the platform. */
export interface ArtworkPorts {
  /**
   * The first picture of the ID3v2 tag of a packaged track, by the track's path inside the app;
   * undefined when it has none. Only the tag's bytes are fetched, away from the UI thread. Rejects
   * when they cannot be fetched.
   */
  readPicture(key: string): Promise<FoundPicture | undefined>;
  /** Writes a file of the temporary directory; yields its absolute path (starting with "/"). */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /**
   * A URL of the picture held in memory, in place of the file `name` that could not be written;
   * the one made earlier for the same name is let go.
   */
  memoryPictureUrl(name: string, picture: FoundPicture): string;
  /** Hands a failed write of the artwork file to the crash reports, the first one only. */
  reportFailedWrite(error: unknown): void;
  log(line: string): void;
}

// The worker's URLs resolve against its script's, so it gets the track's as an absolute one.
const readPicture = (key: string) => readPictureOnWorker(new URL(packagedAssetUrl(key), document.baseURI).href);

// Kept for the page's life, like the files they stand in for: one picture per file name.
const memoryPictures = new Map<string, () => void>();

function memoryPictureUrl(name: string, picture: FoundPicture): string {
  memoryPictures.get(name)?.();
  const { url, release } = pictureUrl(picture.bytes, picture.mimeType);
  memoryPictures.set(name, release);
  return url;
}

// A browser that cannot write the file fails every time: one report says it.
let writeFailureReported = false;

function reportFailedWrite(error: unknown): void {
  if (writeFailureReported) return;
  writeFailureReported = true;
  captureException(new Error('The artwork file could not be written; the picture is kept in memory', { cause: error }));
}

/** The browser's side of the artwork loader. */
export function browserArtworkPorts(): ArtworkPorts {
  return {
    readPicture,
    writeTempFile,
    memoryPictureUrl,
    reportFailedWrite,
    log: (line) => console.log(line),
  };
}
