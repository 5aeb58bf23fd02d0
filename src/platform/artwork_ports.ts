import { parsePictureOnWorker } from './artwork_parser';
import { packagedAssetUrl } from './assets';
import { writeTempFile } from './temp_files';

/** A picture found in a track: its image bytes and their media type. */
export interface FoundPicture {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
}

/** What the loader needs from the platform. */
export interface ArtworkPorts {
  /** The bytes of a packaged asset, by its path inside the app. */
  loadAsset(key: string): Promise<Uint8Array>;
  /** The first picture of the bytes' ID3v2 tag (read away from the UI thread), if any. */
  parsePicture(bytes: Uint8Array): Promise<FoundPicture | undefined>;
  /** Writes a file of the temporary directory; yields its absolute path (starting with "/"). */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  log(line: string): void;
}

async function loadAsset(key: string): Promise<Uint8Array> {
  const response = await fetch(packagedAssetUrl(key));
  if (!response.ok) throw new Error(`Asset ${key}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The browser's side of the artwork loader. */
export function browserArtworkPorts(): ArtworkPorts {
  return {
    loadAsset,
    parsePicture: parsePictureOnWorker,
    writeTempFile,
    log: (line) => console.log(line),
  };
}
