import { IonButton } from '@ionic/react';
import type { TrackListFailed } from '../playback/track_list_loader';
import { TRY_AGAIN_LABEL } from './player_strings';
import './load_error_panel.css';

/** The failure to load the tracks, drawn over the artwork, with a retry. */
export function LoadErrorPanel({ failure, onRetry }: { failure: TrackListFailed; onRetry: () => void }) {
  return (
    <div className="load-error-panel">
      <section className="load-error-panel__card" role="alert" aria-labelledby="load-error-title">
        <h2 id="load-error-title" className="load-error-panel__title">
          {failure.title}
        </h2>
        <p className="load-error-panel__message">{failure.message}</p>
        <div className="load-error-panel__actions">
          <IonButton fill="clear" onClick={onRetry}>
            {TRY_AGAIN_LABEL}
          </IonButton>
        </div>
      </section>
    </div>
  );
}
