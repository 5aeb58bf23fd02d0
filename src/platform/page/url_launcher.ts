/** Whether the system browser can open `url`: only http and https links leave the app. */
export function canLaunchUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens `url` outside the app, in a new browsing context that cannot reach back into it. */
export function launchUrl(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
