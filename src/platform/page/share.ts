// The browser's ways of handing something to the listener's other apps: the system share sheet
// (Web Share), the clipboard and a download.

/** What a shared link carries. */
export interface LinkShareData {
  readonly title: string;
  readonly text: string;
  readonly url: string;
}

/** The ways a link can leave the app; each is absent where the browser lacks it. */
export interface LinkSharePorts {
  /** Opens the system share sheet; rejects with an "AbortError" when the listener cancels it. */
  readonly share?: (data: LinkShareData) => Promise<void>;
  /** Puts the text on the clipboard. */
  readonly copyText?: (text: string) => Promise<void>;
}

/** The ways a file can leave the app. */
export interface FileSharePorts {
  /** Whether the share sheet takes this file (false where there is no share sheet). */
  canShareFile(file: File): boolean;
  /** Opens the share sheet with the file; rejects with an "AbortError" when the listener cancels it. */
  shareFile(file: File, title: string): Promise<void>;
  /** Saves the file through the browser's downloads, under its name. */
  download(file: File): void;
}

/** A share the listener called off: not an error, nothing to report. */
export function isShareCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** The app's public URL: the page's origin and the build's base path, ending in "/". */
export function appBaseUrl(): string {
  return new URL(import.meta.env.BASE_URL, window.location.origin).href;
}

export function browserLinkShare(nav: Navigator = navigator): LinkSharePorts {
  const clipboard = nav.clipboard as Clipboard | undefined;
  return {
    ...(typeof nav.share === 'function' ? { share: (data: LinkShareData) => nav.share({ ...data }) } : {}),
    ...(typeof clipboard?.writeText === 'function' ? { copyText: (text: string) => clipboard.writeText(text) } : {}),
  };
}

/** An object URL lives this long after its download starts, so the browser has read it by then. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

export function browserFileShare(nav: Navigator = navigator, doc: Document = document): FileSharePorts {
  return {
    canShareFile(file) {
      if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
      try {
        return nav.canShare({ files: [file] });
      } catch {
        return false;
      }
    },
    shareFile: (file, title) => nav.share({ files: [file], title }),
    download(file) {
      const url = URL.createObjectURL(file);
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
    },
  };
}
