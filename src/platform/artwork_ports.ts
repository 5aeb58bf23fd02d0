import type { ArtworkPorts } from '../player_ui/artwork_loader';
import { parsePictureOnWorker } from './artwork_parser';
import { packagedAssetUrl } from './assets';
import { writeTempFile } from './temp_files';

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
