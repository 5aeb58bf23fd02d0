import { deviceSystemOf, type DeviceSystem } from '../device/device_system';
import { browserFileShare, type FileSharePorts } from '../page/share';
import { packagedAssetUrl } from '../storage/assets';
import { ringtoneChannel, type RingtoneChannel } from './ringtone_channel';
import { writeTempFile } from '../storage/temp_files';

export interface HttpResponse {
  readonly status: number;
  bytes(): Promise<Uint8Array>;
}

/** What setting a system sound needs from the platform. */
export interface SetAsPorts {
  /** The native wrapper's channel when there is one, else the browser's, which refuses. */
  readonly channel: RingtoneChannel;
  /** The bytes of a packaged asset, by its path inside the app; rejects when there is none. */
  loadAsset(path: string): Promise<Uint8Array>;
  /** An HTTP GET of `url`. */
  get(url: string): Promise<HttpResponse>;
  /** Writes (or overwrites) a file of the temporary directory; yields its absolute path. */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** Where a browser hands the track on to the phone's own apps: the share sheet or a download. */
  readonly files: FileSharePorts;
  /** The system the page runs on, for the guide that follows a download. */
  deviceSystem(): DeviceSystem;
  /** The developer log. */
  log(line: string): void;
}

// Offline, the service worker answers this from its cache of the album.
async function loadAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(packagedAssetUrl(path));
  if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The browser's side of setting a track as a system sound. */
export function browserSetAsPorts(): SetAsPorts {
  return {
    channel: ringtoneChannel(),
    loadAsset,
    get: async (url) => {
      const response = await fetch(url);
      return { status: response.status, bytes: async () => new Uint8Array(await response.arrayBuffer()) };
    },
    writeTempFile,
    files: browserFileShare(),
    deviceSystem: () => deviceSystemOf(),
    log: (line) => console.debug(line),
  };
}
