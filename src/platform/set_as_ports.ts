import type { SetAsPorts } from '../player_ui/set_as_sound';
import { packagedAssetUrl } from './assets';
import { webRingtoneChannel } from './ringtone_channel';
import { writeTempFile } from './temp_files';

async function loadAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(packagedAssetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The browser's side of setting a track as a system sound. */
export function browserSetAsPorts(): SetAsPorts {
  return {
    channel: webRingtoneChannel,
    loadAsset,
    get: async (url) => {
      const response = await fetch(url);
      return { status: response.status, bytes: async () => new Uint8Array(await response.arrayBuffer()) };
    },
    writeTempFile,
    log: (line) => console.debug(line),
  };
}
