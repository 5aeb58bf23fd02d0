// Ionic's list, row and label elements, used directly by code that loads after the first screen
// (the app bar's menus, the drawer, the search results). Through `@ionic/react`'s wrappers their
// code would be part of the first screen's bundle.
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';

defineList();
defineItem();
defineLabel();

type ElementProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement> & { class?: string };

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-list': ElementProps & { lines?: 'full' | 'inset' | 'none' };
      'ion-item': ElementProps & { button?: boolean; detail?: boolean; disabled?: boolean };
      'ion-label': ElementProps;
    }
  }
}
