import { canLaunchUrl, launchUrl } from '../platform/page/url_launcher';

export class LaunchError extends Error {
  override name = 'LaunchError';
}

/**
 * Opens `url` outside the app. A URL nothing can open fails with "Could not launch <url>"; the
 * caller lets that reach the crash reports.
 */
export async function launchExternal(url: string): Promise<void> {
  if (!canLaunchUrl(url)) throw new LaunchError(`Could not launch ${url}`);
  launchUrl(url);
}
