import { useState } from 'react';
import { useMachineState } from '../core/use_machine';
import { ArtworkShown, type ArtworkStore } from '../playback/artwork_store';
import { ARTWORK_LABEL } from './player_strings';
import './artwork_view.css';

/** The artwork area's picture layer: the shown picture as a square card; nothing in other states. */
export function ArtworkView({ store }: { store: ArtworkStore }) {
  const state = useMachineState(store);
  if (!(state instanceof ArtworkShown)) return null;
  // A new picture is always a new element (a look for another one lies between any two).
  return <ArtworkPicture key={state.itemId} state={state} />;
}

function ArtworkPicture({ state }: { state: ArtworkShown }) {
  // Whether the picture was ready at once (no fade), has loaded since (fade in), or not yet.
  const [shown, setShown] = useState<'instant' | 'faded' | undefined>(undefined);
  // Bytes that only look like a picture (a broken tag) draw nothing, leaving the placeholder.
  const [broken, setBroken] = useState(false);
  if (broken) return null;

  return (
    <div className="artwork-card">
      <img
        className={`artwork-card__image${shown === undefined ? '' : ` artwork-card__image--${shown}`}`}
        src={state.url}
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
