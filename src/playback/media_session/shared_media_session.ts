import { MediaSessionService } from './media_session_service';
import { resolveTempFileUrl } from '../../platform/temp_files';
import { attachWebMediaSession } from '../../platform/media_session/web_media_session';

let shared: MediaSessionService | undefined;

/**
 * The app's one media session, shown in the browser's media notification; created on first use,
 * showing `album` (the app's display name) as every track's album.
 */
export function sharedMediaSession({ album }: { album?: string } = {}): MediaSessionService {
  if (shared === undefined) {
    shared = new MediaSessionService();
    attachWebMediaSession(shared, { resolveArtwork: resolveTempFileUrl, album });
  }
  return shared;
}
