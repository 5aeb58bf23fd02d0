import { assetPathOf } from '../playback/audio_track_repository';
import type { AudioPlayerConfig } from '../core/config/activity_config';
import type { MaterialIconName } from '../core/theme/material_icons';
import { PlatformError } from '../platform/audio_engine/platform_error';
import { WRITE_SETTINGS_REFUSED, type RingtoneMethod } from '../platform/system_sounds/ringtone_channel';
import type { MediaItem } from '../playback/media_item';
import { SET_AS_ALARM, SET_AS_ERROR_TEXT, SET_AS_NOTIFICATION, SET_AS_RINGTONE, setAsDoneText } from './player_strings';
import type { SnackBarMessage } from './snack_bar';
import type { SetAsPorts } from '../platform/system_sounds/set_as_ports';
import type { DeviceSystem } from '../platform/device/device_system';
import { isShareCancel } from '../platform/page/share';
import { SOUND_NOT_SAVED_TEXT } from './share_strings';

/** The system sounds a track can become, in the order they are offered. */
export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

export const RINGTONE_KINDS: readonly RingtoneKind[] = ['ringtone', 'notification', 'alarm'];

/** How one kind is offered, reported and asked of the channel. */
export interface RingtoneKindInfo {
  readonly kind: RingtoneKind;
  /** The menu row's text. */
  readonly label: string;
  /** A Material icon for the row. */
  readonly materialIcon: MaterialIconName;
  /** The success snack bar says this followed by " set". */
  readonly doneLabel: string;
  readonly method: RingtoneMethod;
}

const KIND_INFO: Readonly<Record<RingtoneKind, RingtoneKindInfo>> = {
  ringtone: {
    kind: 'ringtone',
    label: SET_AS_RINGTONE.label,
    materialIcon: 'ring_volume',
    doneLabel: SET_AS_RINGTONE.done,
    method: 'setRingtone',
  },
  notification: {
    kind: 'notification',
    label: SET_AS_NOTIFICATION.label,
    materialIcon: 'notifications_active',
    doneLabel: SET_AS_NOTIFICATION.done,
    method: 'setNotification',
  },
  alarm: {
    kind: 'alarm',
    label: SET_AS_ALARM.label,
    materialIcon: 'alarm',
    doneLabel: SET_AS_ALARM.done,
    method: 'setAlarm',
  },
};

export function ringtoneKindInfo(kind: RingtoneKind): RingtoneKindInfo {
  return KIND_INFO[kind];
}

/** The kinds the player offers: the ringtone always, the others when the configuration allows them. */
export function enabledRingtoneKinds(
  config: Pick<AudioPlayerConfig, 'allowSetAsNotification' | 'allowSetAsAlarm'>,
): RingtoneKind[] {
  return RINGTONE_KINDS.filter(
    (kind) =>
      kind === 'ringtone' ||
      (kind === 'notification' && config.allowSetAsNotification) ||
      (kind === 'alarm' && config.allowSetAsAlarm),
  );
}

/** What the guide after a download tells: which sound, the file's name, and for which system. */
export interface SoundGuide {
  readonly kind: RingtoneKind;
  readonly fileName: string;
  readonly system: DeviceSystem;
}

export interface SetAsContext {
  /** The media item playing (or paused) now, if any. */
  currentItem(): MediaItem | undefined;
  showSnackBar(message: SnackBarMessage): void;
  readonly ports: SetAsPorts;
  /**
   * Without a native channel: hand the track to the phone's own apps (share sheet or download)
   * instead of asking the browser's channel, which can only refuse. Off unless given.
   */
  readonly shareSounds?: boolean;
  /** Shows how to set the downloaded file as the sound, on this system. */
  showGuide?(guide: SoundGuide): void;
}

const SNACK_BAR_MS = 4000;
const FALLBACK_FILE_NAME = 'sound';

export class NoCurrentTrackError extends Error {
  override name = 'NoCurrentTrackError';
  constructor() {
    super('No track is loaded');
  }
}

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`Download of ${url} answered HTTP ${status}`);
  }
}

const isNetwork = (id: string) => id.startsWith('http://') || id.startsWith('https://');

/**
 * The last "/"-separated segment of a path, as a plain file name of the temporary directory: a
 * character that could reach outside it or confuse a file system becomes "_", and a name of only
 * dots (or none) becomes "sound".
 */
export function tempFileName(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  const plain = last.replace(/[^\p{L}\p{N}._ -]/gu, '_');
  return /^\.*$/.test(plain) ? FALLBACK_FILE_NAME : plain;
}

/** A URL's file name: the last segment of its path, query and fragment left out. */
function urlFileName(url: string): string {
  const { pathname } = new URL(url);
  let decoded = pathname;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // A stray "%" keeps the encoded text.
  }
  return tempFileName(decoded);
}

/** The item's sound (downloading a network one), with the file name its address gives. */
async function trackBytes(id: string, ports: SetAsPorts): Promise<{ name: string; bytes: Uint8Array }> {
  if (isNetwork(id)) {
    const name = urlFileName(id);
    const response = await ports.get(id);
    if (response.status !== 200) throw new DownloadError(id, response.status);
    return { name, bytes: await response.bytes() };
  }
  const assetPath = assetPathOf(id);
  return { name: tempFileName(assetPath), bytes: await ports.loadAsset(assetPath) };
}

/** Copies the item's sound into the temporary directory; yields its path. */
async function copyTrack(id: string, ports: SetAsPorts): Promise<string> {
  const { name, bytes } = await trackBytes(id, ports);
  return ports.writeTempFile(name, bytes);
}

/** The media types of the sound files a phone's apps take, by extension. */
const SOUND_TYPES: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};
/** The album's files are MP3 unless their name says otherwise. */
const DEFAULT_SOUND_EXTENSION = 'mp3';
/** Longest file name, extension left out: what every phone's file system and settings list show whole. */
const MAX_FILE_NAME = 80;

/** A stream (HLS, DASH) is no file a phone can keep as a sound. */
export class NotASoundFileError extends Error {
  override name = 'NotASoundFileError';
  constructor(id: string) {
    super(`${id} is a stream, not a sound file`);
  }
}

/** The extension and media type a track's file is offered with. */
export function soundFileType(id: string): { extension: string; type: string } {
  const path = isNetwork(id) ? new URL(id).pathname : id;
  const extension = /\.([a-z0-9]{1,5})$/i.exec(path)?.[1]?.toLowerCase();
  if (extension === 'm3u8' || extension === 'mpd') throw new NotASoundFileError(id);
  const known = extension !== undefined && SOUND_TYPES[extension] !== undefined ? extension : DEFAULT_SOUND_EXTENSION;
  return { extension: known, type: SOUND_TYPES[known]! };
}

/**
 * The name a track's file is offered under: its title, and the line under it when there is one,
 * with every character a file system or a settings list could choke on (path separators,
 * reserved punctuation, control characters) made a space, no leading or trailing dots, at most 80
 * characters; "sound" when nothing is left.
 */
export function soundFileName(item: Pick<MediaItem, 'title' | 'artist'>, extension: string): string {
  const base = [item.title, item.artist].filter((part) => part !== undefined && part.trim() !== '').join(' - ');
  const plain = base
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  const cut = [...plain]
    .slice(0, MAX_FILE_NAME)
    .join('')
    .replace(/[\s.]+$/, '');
  return `${cut || FALLBACK_FILE_NAME}.${extension}`;
}

/**
 * Offers the track to the phone's own apps: through the share sheet when it takes the file,
 * else as a download followed by the guide. A share the listener called off ends it quietly.
 */
async function offerTrack(context: SetAsContext, item: MediaItem, kind: RingtoneKind): Promise<void> {
  const { ports } = context;
  const { extension, type } = soundFileType(item.id);
  const { bytes } = await trackBytes(item.id, ports);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], soundFileName(item, extension), { type });
  if (ports.files.canShareFile(file)) {
    try {
      await ports.files.shareFile(file, item.title);
      return;
    } catch (error) {
      if (isShareCancel(error)) return;
      // The sheet refused (the press's activation spent on the fetch, a policy): download instead.
      ports.log(`Sharing the sound failed: ${String(error)}`);
    }
  }
  ports.files.download(file);
  context.showGuide?.({ kind, fileName: file.name, system: ports.deviceSystem() });
}

/**
 * Makes the current track the chosen system sound and reports how that went in a snack bar.
 * Over a native wrapper, its channel sets the sound; in a browser that shares sounds, the track
 * goes to the share sheet or the downloads instead (`offerTrack`); otherwise the browser's
 * channel refuses. Never rejects: every failure ends in the error snack bar, except a refused
 * right to change system settings, which the native side has already put to the user.
 */
export async function setTrackAs(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  const info = ringtoneKindInfo(kind);
  const { ports } = context;
  const showError = () => context.showSnackBar({ text: SET_AS_ERROR_TEXT, durationMs: SNACK_BAR_MS, tone: 'error' });
  if (!ports.channel.native && context.shareSounds === true) {
    await offerTrackOrSay(context, kind);
    return;
  }
  try {
    const item = context.currentItem();
    if (item === undefined) throw new NoCurrentTrackError();
    const path = await copyTrack(item.id, ports);
    const result = await ports.channel.invoke(info.method, { path });
    if (result) {
      context.showSnackBar({ text: setAsDoneText(info.doneLabel), durationMs: SNACK_BAR_MS, tone: 'plain' });
      return;
    }
    showError();
    ports.log(`Ringtone not set. setRingtone() result: ${String(result)}`);
  } catch (error) {
    if (error instanceof PlatformError) {
      if (error.message.endsWith(WRITE_SETTINGS_REFUSED)) return;
      showError();
      ports.log(`Ringtone set exception: ${error.message}`);
      return;
    }
    showError();
    ports.log(`Ringtone set exception: ${String(error)}`);
  }
}

/** `offerTrack`, with its failures said in a snack bar and logged. */
async function offerTrackOrSay(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  try {
    const item = context.currentItem();
    if (item === undefined) throw new NoCurrentTrackError();
    await offerTrack(context, item, kind);
  } catch (error) {
    context.showSnackBar({ text: SOUND_NOT_SAVED_TEXT, durationMs: SNACK_BAR_MS, tone: 'error' });
    context.ports.log(`Offering the sound failed: ${String(error)}`);
  }
}
