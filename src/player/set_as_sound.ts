import type { AudioPlayerConfig } from '../core/config/activity_config';
import type { MaterialIconName } from '../core/theme/material_icons';
import { PlatformError } from '../platform/audio_engine/platform_error';
import { WRITE_SETTINGS_REFUSED, type RingtoneMethod } from '../platform/system_sounds/ringtone_channel';
import type { MediaItem } from '../playback/media_item';
import { SET_AS_ALARM, SET_AS_ERROR_TEXT, SET_AS_NOTIFICATION, SET_AS_RINGTONE, setAsDoneText } from './player_strings';
import type { SnackBarMessage } from './snack_bar';
import type { SetAsPorts } from '../platform/system_sounds/set_as_ports';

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

export interface SetAsContext {
  /** The media item playing (or paused) now, if any. */
  currentItem(): MediaItem | undefined;
  showSnackBar(message: SnackBarMessage): void;
  readonly ports: SetAsPorts;
}

const SNACK_BAR_MS = 4000;
const ASSET_PREFIX = 'asset:///';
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

/** Copies the item's sound into the temporary directory (downloading a network one); yields its path. */
async function copyTrack(id: string, ports: SetAsPorts): Promise<string> {
  if (isNetwork(id)) {
    const name = urlFileName(id);
    const response = await ports.get(id);
    if (response.status !== 200) throw new DownloadError(id, response.status);
    return ports.writeTempFile(name, await response.bytes());
  }
  const assetPath = id.startsWith(ASSET_PREFIX) ? id.slice(ASSET_PREFIX.length) : id;
  const bytes = await ports.loadAsset(assetPath);
  return ports.writeTempFile(tempFileName(assetPath), bytes);
}

/**
 * Makes the current track the chosen system sound and reports how that went in a snack bar.
 * Never rejects: every failure ends in the error snack bar, except a refused right to change
 * system settings, which the native side has already put to the user.
 */
export async function setTrackAs(context: SetAsContext, kind: RingtoneKind): Promise<void> {
  const info = ringtoneKindInfo(kind);
  const { ports } = context;
  const showError = () => context.showSnackBar({ text: SET_AS_ERROR_TEXT, durationMs: SNACK_BAR_MS, tone: 'error' });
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
