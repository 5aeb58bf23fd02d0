import { IonButton } from '@ionic/react';
import { useId } from 'react';
import { CoreModal } from '../ui/core_modal';
import { useServices } from '../shell/app_services';
import type { SoundGuide } from './set_as_sound';
import {
  ANDROID_GUIDE_STEPS,
  DESKTOP_GUIDE_TEXT,
  GUIDE_DONE_LABEL,
  guideTitle,
  IOS_GUIDE_TEXT,
  savedAsText,
  SOUND_KIND_NAMES,
} from './share_strings';
import './set_as_guide.css';

/** Open or closed: the sheet has no stop in between. */
const SHEET_BREAKPOINTS = [0, 1];

/**
 * The sheet that follows a track's download for "Set as": where the file went and, on Android,
 * the steps in the phone's settings that make it the sound; on an iPhone, plainly, that a browser
 * cannot; on a computer, where to find the file.
 */
export function SetAsGuideSheet({ guide, onClose }: { guide: SoundGuide | undefined; onClose: () => void }) {
  const { backStack } = useServices();
  const titleId = useId();
  return (
    <CoreModal
      backStack={backStack}
      isOpen={guide !== undefined}
      onDidDismiss={onClose}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      className="set-as-guide"
      aria-label={guide ? guideTitle(SOUND_KIND_NAMES[guide.kind]) : undefined}
    >
      {guide && (
        <section className="set-as-guide__body" aria-labelledby={titleId}>
          <h2 id={titleId} className="set-as-guide__title">
            {guideTitle(SOUND_KIND_NAMES[guide.kind])}
          </h2>
          <p className="set-as-guide__file">{savedAsText(guide.fileName)}</p>
          {guide.system === 'android' ? (
            <ol className="set-as-guide__steps">
              {ANDROID_GUIDE_STEPS[guide.kind].map((step) => (
                <li key={step}>{step}</li>
              ))}
            </ol>
          ) : (
            <p className="set-as-guide__text">{guide.system === 'ios' ? IOS_GUIDE_TEXT : DESKTOP_GUIDE_TEXT}</p>
          )}
          <div className="set-as-guide__actions">
            <IonButton fill="clear" onClick={onClose}>
              {GUIDE_DONE_LABEL}
            </IonButton>
          </div>
        </section>
      )}
    </CoreModal>
  );
}
