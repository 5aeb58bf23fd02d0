// The navigation drawer and the app bar button that opens it, drawn by Ionic's own menu elements.
// Loaded only by screens that have a drawer: through `@ionic/react`'s wrappers the menu's code
// would be part of the first screen's bundle.
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { useEffect, useRef } from 'react';
import { useAppConfig } from '../core/app_context';
import { useServices } from './app_services';
import type { BackHandle } from '../platform/page/back_stack';
import { DrawerView } from './drawer_view';
import { returnFocusOnClose } from '../ui/return_focus';
import { DRAWER_LABEL, OPEN_DRAWER_LABEL } from './shell_strings';
import './drawer_menu.css';

defineMenu();
defineMenuButton();

/** Closes the drawer that is open, if any; resolves once it has closed. */
export async function closeOpenDrawer(): Promise<void> {
  if (await menuController.isOpen()) await menuController.close();
}

/** A closing drawer hands the focus back to the button that opens it. */
const drawerClosed = returnFocusOnClose((menu) => menu.closest('.activity-page')?.querySelector('ion-menu-button'));

/** The drawer over the screen's content (the element with id `contentId`). */
export function DrawerMenu({ menuId, contentId }: { menuId: string; contentId: string }) {
  const appConfig = useAppConfig();
  const services = useServices();
  const ref = useRef<HTMLIonMenuElement>(null);
  useEffect(() => {
    const menu = ref.current;
    if (!menu) return undefined;
    // While open (from the moment it starts to open), the drawer takes the system back. The menu
    // refuses to close while it slides in, so a back then closes it once it is open.
    let back: BackHandle | undefined;
    let sliding = false;
    const closeOnBack = () => {
      if (sliding) menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
      else void menu.close();
    };
    const opening = (e: Event) => {
      if (e.target !== menu) return;
      sliding = true;
      if (!back?.active) back = services.backStack.push(closeOnBack);
    };
    const opened = (e: Event) => {
      if (e.target === menu) sliding = false;
    };
    const closed = (e: Event) => {
      if (e.target !== menu) return;
      back?.release();
      drawerClosed(e as CustomEvent);
    };
    menu.addEventListener('ionWillOpen', opening);
    menu.addEventListener('ionDidOpen', opened);
    menu.addEventListener('ionDidClose', closed);
    return () => {
      back?.release();
      menu.removeEventListener('ionWillOpen', opening);
      menu.removeEventListener('ionDidOpen', opened);
      menu.removeEventListener('ionDidClose', closed);
    };
  }, [services]);
  return (
    <ion-menu ref={ref} menuId={menuId} contentId={contentId} type="overlay" aria-label={DRAWER_LABEL}>
      <DrawerView drawer={appConfig.drawer} />
    </ion-menu>
  );
}

/** The app bar's leading button that opens the drawer `menuId`. */
export function DrawerButton({ menuId }: { menuId: string }) {
  return <ion-menu-button menu={menuId} aria-label={OPEN_DRAWER_LABEL} />;
}

type ElementProps = React.DetailedHTMLProps<React.HTMLAttributes<HTMLElement>, HTMLElement>;

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-menu': ElementProps & {
        ref?: React.Ref<HTMLIonMenuElement>;
        menuId: string;
        contentId: string;
        type: 'overlay' | 'reveal' | 'push';
      };
      'ion-menu-button': ElementProps & { menu: string };
    }
  }
}
