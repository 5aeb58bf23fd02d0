import { useSyncExternalStore } from 'react';
import { percentText } from '../core/i18n/number_format';
import { currentLocale } from '../core/i18n/locale';
import type { OfflineSaving } from '../platform/offline/service_worker';
import { offlineSavingText } from './dashboard_strings';
import './offline_saving_line.css';

/**
 * A small line over the foot of the dashboard while the service worker saves the album for
 * offline use. The live region is always there, so screen readers hear each change politely (a
 * plain polite region: the dashboard's search has its own status for its results); it floats
 * over the content, so the grid does not move when the line comes or goes.
 */
export function OfflineSavingLine({ saving }: { saving: OfflineSaving }) {
  const percent = useSyncExternalStore(saving.subscribe, saving.current, saving.current);
  return (
    <div className="offline-saving" aria-live="polite" aria-atomic="true">
      {percent !== null && (
        <span className="offline-saving__text">{offlineSavingText(percentText(currentLocale(), percent))}</span>
      )}
    </div>
  );
}
