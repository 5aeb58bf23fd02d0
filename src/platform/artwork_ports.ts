import { readPictureOnWorker } from './artwork_parser';
import { packagedAssetUrl } from './assets';
import { writeTempFile } from './temp_files';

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
  log(line: string): void;
}

// The worker's URLs resolve against its script's, so it gets the track's as an absolute one.
const readPicture = (key: string) => readPictureOnWorker(new URL(packagedAssetUrl(key), document.baseURI).href);

/** The browser's side of the artwork loader. */
export function browserArtworkPorts(): ArtworkPorts {
  return {
    readPicture,
    writeTempFile,
    log: (line) => console.log(line),
  };
}
