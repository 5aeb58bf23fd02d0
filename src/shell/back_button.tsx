import { defineCustomElement as defineRipple } from '@ionic/core/components/ion-ripple-effect.js';
import { NavContext } from '@ionic/react';
import { useContext } from 'react';
import { BACK_LABEL } from './shell_strings';
import './back_button.css';

defineRipple();

/**
 * The app bar's back arrow: goes back in the app's navigation stack, or to `defaultHref` when
 * there is nothing to go back to. Without `defaultHref` (the root screen) there is no button.
 */
export function BackButton({ defaultHref }: { defaultHref: string | undefined }) {
  const navigation = useContext(NavContext);
  if (defaultHref === undefined) return null;
  return (
    <button
      type="button"
      // Ionic's app root gives these classes their ripple on a press and focus look on the keyboard.
      className="back-button ion-activatable ion-focusable"
      aria-label={BACK_LABEL}
      onClick={(e) => {
        e.stopPropagation();
        navigation.goBack(defaultHref);
      }}
    >
      <svg className="back-button__icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d="M244 400 100 256l144-144M120 256h292" />
      </svg>
      <span className="back-button__round">
        <ion-ripple-effect type="unbounded" />
      </span>
    </button>
  );
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-ripple-effect': React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & {
        type?: 'bounded' | 'unbounded';
      };
    }
  }
}
