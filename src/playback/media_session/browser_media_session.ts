import { MediaSessionService } from './media_session_service';
import { resolveTempFileUrl } from '../../platform/storage/temp_files';
import { attachWebMediaSession } from '../../platform/media_session/web_media_session';

/**
 * A media session shown in the browser's media notification, showing `album` (the app's display
 * name) as every track's album. The app keeps one, in its services.
 */
export function createWebMediaSession({ album }: { album?: string } = {}): MediaSessionService {
  const session = new MediaSessionService();
  attachWebMediaSession(session, { resolveArtwork: resolveTempFileUrl, album });
  return session;
}
