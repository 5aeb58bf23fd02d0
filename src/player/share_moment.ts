import type { MaterialIconName } from '../core/theme/material_icons';
import { isShareCancel, type LinkShareData, type LinkSharePorts } from '../platform/page/share';
import type { MediaItem } from '../playback/media_item';
import type { MenuItemView } from '../shell/menu_items';
import { momentLink } from './moment_link';
import { LINK_COPIED_TEXT, SHARE_FAILED_TEXT, SHARE_LABEL, shareMomentText } from './share_strings';
import type { SnackBarMessage } from './snack_bar';
import { timeText } from './time_text';

const SNACK_BAR_MS = 4000;

/** What sharing the moment playing now needs to know and to reach. */
export interface ShareMomentContext {
  /** The app's public URL, ending in "/". */
  readonly baseUrl: string;
  /** The player's route, which the link opens. */
  readonly routeId: string;
  /** The player's album in its configured order: the link counts its tracks in it. */
  album(): Promise<readonly MediaItem[]>;
  currentItem(): MediaItem | undefined;
  /** The position (ms) in the current item. */
  position(): number;
  showSnackBar(message: SnackBarMessage): void;
  readonly ports: LinkSharePorts;
}

/** The track as the listener knows it: its title, and the line under it when there is one. */
function trackName(item: MediaItem): string {
  return item.artist ? `${item.title} (${item.artist})` : item.title;
}

/** The link and the texts of the moment playing now; undefined when nothing of the album is current. */
export async function momentShareData(context: ShareMomentContext): Promise<LinkShareData | undefined> {
  const item = context.currentItem();
  if (item === undefined) return undefined;
  const index = (await context.album()).findIndex((entry) => entry.id === item.id);
  if (index < 0) return undefined;
  const seconds = Math.floor(Math.max(context.position(), 0) / 1000);
  return {
    title: item.title,
    text: shareMomentText(trackName(item), timeText(seconds * 1000)),
    url: momentLink(context.baseUrl, context.routeId, { index, positionMs: seconds * 1000 }),
  };
}

/**
 * Shares a link to this track at this second: through the system share sheet where there is one
 * (a cancel there is the listener's choice and ends it), else, or when the sheet fails, by copying
 * the link, which a snack bar confirms; failing both, a snack bar says it could not be shared.
 * Never rejects.
 */
export async function shareMoment(context: ShareMomentContext): Promise<void> {
  const data = await momentShareData(context).catch(() => undefined);
  const failed = () => context.showSnackBar({ text: SHARE_FAILED_TEXT, durationMs: SNACK_BAR_MS, tone: 'error' });
  if (data === undefined) {
    failed();
    return;
  }
  const { share, copyText } = context.ports;
  if (share) {
    try {
      await share(data);
      return;
    } catch (error) {
      if (isShareCancel(error)) return;
      // A refused sheet (no user gesture left, a policy) still leaves the clipboard.
    }
  }
  if (copyText) {
    try {
      await copyText(data.url);
      context.showSnackBar({ text: LINK_COPIED_TEXT, durationMs: SNACK_BAR_MS, tone: 'plain' });
      return;
    } catch {
      // Refused or unavailable: said below.
    }
  }
  failed();
}

/** The player's "Share" entry of the app bar. */
export function shareAction(share: () => void): MenuItemView {
  return {
    key: 'share',
    label: SHARE_LABEL,
    materialIcon: 'share' satisfies MaterialIconName,
    enabled: true,
    run: share,
  };
}
