import { MediaSessionService } from './media_session_service';
import { resolveTempFileUrl } from '../temp_files';
import { attachWebMediaSession } from './web_media_session';

let shared: MediaSessionService | undefined;

/** The app's one media session, shown in the browser's media notification; created on first use. */
export function sharedMediaSession(): MediaSessionService {
  if (shared === undefined) {
    shared = new MediaSessionService();
    attachWebMediaSession(shared, { resolveArtwork: resolveTempFileUrl });
  }
  return shared;
}
