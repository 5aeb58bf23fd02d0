import { IonButton } from '@ionic/react';
import { useId, useState } from 'react';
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
 * cannot; on a computer, where to find the file. It opens as it is drawn (draw one per guide: the
 * sheet takes its name when first drawn) and calls `onDismissed` once it has gone.
 */
export function SetAsGuideSheet({ guide, onDismissed }: { guide: SoundGuide; onDismissed: () => void }) {
  const { backStack } = useServices();
  const titleId = useId();
  const [open, setOpen] = useState(true);
  const title = guideTitle(SOUND_KIND_NAMES[guide.kind]);
  return (
    <CoreModal
      backStack={backStack}
      isOpen={open}
      onDidDismiss={onDismissed}
      breakpoints={SHEET_BREAKPOINTS}
      initialBreakpoint={1}
      className="set-as-guide"
      aria-label={title}
    >
      <section className="set-as-guide__body" aria-labelledby={titleId}>
        <h2 id={titleId} className="set-as-guide__title">
          {title}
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
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {GUIDE_DONE_LABEL}
          </IonButton>
        </div>
      </section>
    </CoreModal>
  );
}
