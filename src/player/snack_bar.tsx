import { useEffect, useState } from 'react';
import './snack_bar.css';

export interface SnackBarMessage {
  readonly text: string;
  readonly durationMs: number;
  /** "plain" is the default dark bar; an error (the default here) takes the theme's error colours. */
  readonly tone?: 'plain' | 'error';
}

/**
 * A short message at the bottom of the screen, in the theme's error colours unless it is plain. Each new message
 * object shows afresh for its own duration, replacing the one before.
 */
export function SnackBar({ message }: { message: SnackBarMessage | undefined }) {
  const [hidden, setHidden] = useState<SnackBarMessage | undefined>(undefined);
  useEffect(() => {
    if (message === undefined) return undefined;
    const timer = setTimeout(() => setHidden(message), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);
  const showing = message !== undefined && message !== hidden;
  return (
    // The content's fixed layer (a direct child of the screen's content): it stays at the foot of the
    // content, above the banner, whatever the content's scroll position.
    <div className="snack-bar-host" slot="fixed" role="status" aria-live="polite">
      {showing && (
        <div className={message.tone === 'plain' ? 'snack-bar snack-bar--plain' : 'snack-bar'}>{message.text}</div>
      )}
    </div>
  );
}
