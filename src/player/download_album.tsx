import { IonButton } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { percentText } from '../core/i18n/formats';
import { currentLocale } from '../core/i18n/locale';
import type { AlbumDownload, AlbumDownloadState, AlbumNeeds } from '../platform/offline/album_download';
import type { BackStack } from '../platform/page/back_stack';
import { CorePopover } from '../ui/core_popover';
import { MaterialIcon } from '../ui/glyph';
import { byteSizeText } from './byte_size_text';
import {
  ALBUM_ALREADY_SAVED_TEXT,
  ALBUM_FAILED_TEXT,
  ALBUM_FULL_TEXT,
  ALBUM_NOT_AVAILABLE_TEXT,
  ALBUM_PROGRESS_LABEL,
  ALBUM_SAVED_TEXT,
  albumNeedsText,
  albumProgressText,
  CANCEL_LABEL,
  CHECKING_SPACE_TEXT,
  DOWNLOAD_ALBUM_LABEL,
  DOWNLOAD_LABEL,
} from './player_strings';
import './download_album.css';

/** What the confirmation shows: still asking the worker, its answer, or that it cannot be done. */
type Asked = { kind: 'checking' } | { kind: 'needs'; needs: AlbumNeeds } | { kind: 'unavailable' };

/** The whole percent of a download, 100 only once every byte is saved. */
export function downloadPercent(savedBytes: number, totalBytes: number): number {
  if (totalBytes <= 0) return 100;
  return Math.min(100, Math.floor((savedBytes * 100) / totalBytes));
}

/**
 * The "Download album" button: it opens a confirmation with the space the album's missing files
 * need and the room left, and its Download button starts the service worker's download.
 */
export function DownloadAlbumButton({ download, backStack }: { download: AlbumDownload; backStack: BackStack }) {
  const [openedBy, setOpenedBy] = useState<Event | undefined>(undefined);
  const [asked, setAsked] = useState<Asked>({ kind: 'checking' });
  const state = useSyncExternalStore(download.subscribe, download.current, download.current);
  const open = (event: Event) => {
    setOpenedBy(event);
    setAsked({ kind: 'checking' });
    download.needs().then(
      (needs) => setAsked({ kind: 'needs', needs }),
      () => setAsked({ kind: 'unavailable' }),
    );
  };
  const needed = asked.kind === 'needs' ? asked.needs.neededBytes : 0;
  const text =
    asked.kind === 'checking'
      ? CHECKING_SPACE_TEXT
      : asked.kind === 'unavailable'
        ? ALBUM_NOT_AVAILABLE_TEXT
        : needed === 0
          ? ALBUM_ALREADY_SAVED_TEXT
          : albumNeedsText(
              byteSizeText(needed),
              asked.needs.freeBytes === null ? null : byteSizeText(asked.needs.freeBytes),
            );
  return (
    <>
      <IonButton
        fill="clear"
        className="download-album"
        aria-label={DOWNLOAD_ALBUM_LABEL}
        title={DOWNLOAD_ALBUM_LABEL}
        aria-haspopup="dialog"
        disabled={state.phase === 'saving'}
        onClick={(e) => open(e.nativeEvent)}
      >
        <MaterialIcon name="file_download" size={24} />
      </IonButton>
      <CorePopover
        backStack={backStack}
        isOpen={openedBy !== undefined}
        event={openedBy}
        onDidDismiss={() => setOpenedBy(undefined)}
        side="top"
        alignment="end"
        className="download-album__popover"
      >
        <div className="download-album__dialog" role="dialog" aria-label={DOWNLOAD_ALBUM_LABEL}>
          <p className="download-album__text">{text}</p>
          <div className="download-album__actions">
            <button type="button" className="download-album__action" onClick={() => setOpenedBy(undefined)}>
              {CANCEL_LABEL}
            </button>
            <button
              type="button"
              className="download-album__action"
              disabled={asked.kind !== 'needs' || needed === 0}
              onClick={() => {
                setOpenedBy(undefined);
                void download.start();
              }}
            >
              {DOWNLOAD_LABEL}
            </button>
          </div>
        </div>
      </CorePopover>
    </>
  );
}

/**
 * The download's line over the foot of the player: a progress bar while it saves, then how it
 * ended (saved, no room left, failed) for a few seconds.
 */
export function AlbumDownloadLine({ download }: { download: AlbumDownload }) {
  const state = useSyncExternalStore(download.subscribe, download.current, download.current);
  // The end of a download shows until its time is up; the state it belonged to is then dismissed.
  const [dismissed, setDismissed] = useState<AlbumDownloadState | null>(null);
  const endText = ENDED_TEXT[state.phase];
  useEffect(() => {
    if (ENDED_TEXT[state.phase] === undefined) return undefined;
    const timer = setTimeout(() => setDismissed(state), ENDED_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [state]);
  const ended = endText !== undefined && dismissed !== state ? endText : null;
  const percent = downloadPercent(state.savedBytes, state.totalBytes);
  return (
    <div className="album-download" aria-live="polite" aria-atomic="true">
      {state.phase === 'saving' && (
        <>
          <progress
            className="album-download__bar"
            aria-label={ALBUM_PROGRESS_LABEL}
            max={100}
            value={state.totalBytes > 0 ? percent : undefined}
          />
          <span className="album-download__text">
            {albumProgressText(percentText(currentLocale(), state.totalBytes > 0 ? percent : 0))}
          </span>
        </>
      )}
      {state.phase !== 'saving' && ended !== null && <span className="album-download__text">{ended}</span>}
    </div>
  );
}

/** What the line says once a download has ended, by how it ended. */
const ENDED_TEXT: Partial<Record<AlbumDownloadState['phase'], string>> = {
  done: ALBUM_SAVED_TEXT,
  full: ALBUM_FULL_TEXT,
  failed: ALBUM_FAILED_TEXT,
};

/** How long the end of a download stays on the line. */
const ENDED_SHOWN_MS = 6000;
