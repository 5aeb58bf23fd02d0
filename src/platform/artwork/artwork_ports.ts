import { packagedAssetUrl } from '../storage/assets';
import { captureException } from '../reports/crash_reports';
import { writeTempFile } from '../storage/temp_files';
import type { FoundPicture, TrackRead } from './artwork_reader';
import { notificationPictureUrl, pictureUrl, type PictureUrl } from './picture_urls';

/** What the artwork store needs from the platform. */
export interface ArtworkPorts {
  /**
   * The first picture of the ID3v2 tag of a packaged track, by the track's path inside the app;
   * undefined when it has none. Only the tag's bytes are fetched, away from the UI thread. Rejects
   * when they cannot be fetched.
   */
  readPicture(key: string): Promise<FoundPicture | undefined>;
  /** Writes a file of the temporary directory; yields its absolute path (starting with "/"). */
  writeTempFile(name: string, bytes: Uint8Array): Promise<string>;
  /** A URL of the picture held in memory, for the app's screens; `release` lets it go. */
  pictureUrl(picture: FoundPicture): PictureUrl;
  /** The same for the media notification, which gets it at most 512 pixels a side. */
  notificationPictureUrl(picture: FoundPicture): Promise<PictureUrl>;
  /** Hands a failed write of the artwork file to the crash reports, the first one only. */
  reportFailedWrite(error: unknown): void;
  log(line: string): void;
}

/** Reads a packaged track's tag by the track's path inside the app. */
export type PackagedTrackReads = (key: string) => Promise<TrackRead>;

/** Reads packaged tracks through `read`, which takes the track's absolute URL. */
export function packagedTrackReads(read: (url: string) => Promise<TrackRead>): PackagedTrackReads {
  // The worker's URLs resolve against its script's, so it gets the track's as an absolute one.
  return (key) => read(new URL(packagedAssetUrl(key), document.baseURI).href);
}

/** The browser's side of the artwork store: the tag reads given, and one failure report per launch. */
export function browserArtworkPorts(reads: PackagedTrackReads): ArtworkPorts {
  // A browser that cannot write the file fails every time: one report says it.
  let writeFailureReported = false;
  return {
    readPicture: async (key) => (await reads(key)).picture,
    writeTempFile,
    pictureUrl: (picture) => pictureUrl(picture.bytes, picture.mimeType),
    notificationPictureUrl,
    reportFailedWrite(error) {
      if (writeFailureReported) return;
      writeFailureReported = true;
      captureException(
        new Error('The artwork file could not be written; the picture is kept in memory', { cause: error }),
      );
    },
    log: (line) => console.log(line),
  };
}
