import { useState } from 'react';
import type { ArtworkStore } from '../playback/artwork_store';
import { ARTWORK_LABEL } from './player_strings';
import { useStream } from './use_stream';
import './artwork_view.css';

/**
 * The artwork area's picture layer: the picture shown (the track's, or its chapter's while that
 * plays) as a square card; nothing while there is none.
 */
export function ArtworkView({ store }: { store: ArtworkStore }) {
  const picture = useStream(store.picture$, undefined);
  if (picture === undefined) return null;
  // A new picture is always a new element.
  return <ArtworkPicture key={picture.url} url={picture.url} />;
}

function ArtworkPicture({ url }: { url: string }) {
  // Whether the picture was ready at once (no fade), has loaded since (fade in), or not yet.
  const [shown, setShown] = useState<'instant' | 'faded' | undefined>(undefined);
  // Bytes that only look like a picture (a broken tag) draw nothing, leaving the placeholder.
  const [broken, setBroken] = useState(false);
  if (broken) return null;

  return (
    <div className="artwork-card">
      <img
        className={`artwork-card__image${shown === undefined ? '' : ` artwork-card__image--${shown}`}`}
        src={url}
        alt={ARTWORK_LABEL}
        decoding="async"
        ref={(image) => {
          if (image?.complete && image.naturalWidth > 0 && shown === undefined) setShown('instant');
        }}
        onLoad={() => setShown((now) => now ?? 'faded')}
        onError={() => setBroken(true)}
      />
    </div>
  );
}
