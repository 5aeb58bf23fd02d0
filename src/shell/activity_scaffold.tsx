import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppConfig } from '../core/app_context';
import type { ActivityConfig } from '../core/config/activity_config';
import { appBarTitleStyle, themeVariables } from '../core/theme/theme_css';
import { BackButton } from './back_button';
import { MaterialIcon } from '../ui/glyph';
import { drawerCode } from './drawer_code';
import { lazyModule, useLazyModule } from './lazy_module';
import { AppServicesContext } from './app_services';
import { withLanguageItem } from './language_menu';
import { menuItemsFrom, splitMenuItems, type MenuChoiceView, type MenuItemView } from './menu_items';
import { useNavigator } from './navigator';
import { newPageId, PageIdContext, usePageLifecycle } from './page_lifecycle';
import { SearchBar } from './search_bar';
import { MORE_OPTIONS_LABEL, SEARCH_LABEL } from './shell_strings';
import { StagedPart } from './staged_part';
import './app_bar.css';
import './activity_scaffold.css';
import type { SearchToggle } from './search_toggle';

// Only screens with a drawer load the drawer's code; the menus' code loads at their first press.
const menusCode = lazyModule(() => import('./app_bar_menus'));

export interface ActivityScaffoldProps {
  config: ActivityConfig;
  children: ReactNode;
  /** Menu entries to show; the configured ones when not given. */
  menuItems?: readonly MenuItemView[];
  /** When given, the app bar has a search action that opens the search bar. */
  search?: { toggle: SearchToggle; onChanged: (text: string) => void };
  /** The app bar scrolls away with the content instead of staying on top. */
  collapsingAppBar?: boolean;
  /** What sits under the content: the screen's banner area. */
  bottomBar?: ReactNode;
}

/** The frame of every activity screen: theme, drawer, app bar with its menu, content, bottom bar. */
export function ActivityScaffold({
  config,
  children,
  menuItems,
  search,
  collapsingAppBar,
  bottomBar,
}: ActivityScaffoldProps) {
  const appConfig = useAppConfig();
  const theme = config.theme ?? appConfig.theme;
  const [pageId] = useState(newPageId);
  const page = useRef<HTMLElement>(null);
  const [scrolled, setScrolled] = useState(false);
  usePageLifecycle(pageId, page);

  const hasDrawer = config.navigationButton === 'drawer';
  const drawer = useLazyModule(drawerCode, hasDrawer);
  const menuId = `${pageId}-drawer`;
  const contentId = `${pageId}-content`;
  const appBar = (
    <StagedPart>
      <AppBar
        config={config}
        pageId={pageId}
        menuId={hasDrawer ? menuId : undefined}
        menuItems={menuItems}
        search={search}
      />
    </StagedPart>
  );

  return (
    <PageIdContext.Provider value={pageId}>
      <IonPage ref={page} className="activity-page" style={themeVariables(theme)} data-route={config.routeId}>
        {drawer && <drawer.DrawerMenu menuId={menuId} contentId={contentId} />}
        <div id={contentId} className="activity-page__body">
          {!collapsingAppBar && <IonHeader className="app-bar">{appBar}</IonHeader>}
          <IonContent
            className="activity-page__content"
            scrollEvents={collapsingAppBar}
            onIonScroll={(e) => setScrolled(e.detail.scrollTop > 0)}
          >
            {collapsingAppBar && (
              <header className={`app-bar app-bar--collapsing${scrolled ? ' app-bar--elevated' : ''}`}>{appBar}</header>
            )}
            <StagedPart>{children}</StagedPart>
          </IonContent>
          <StagedPart>{bottomBar}</StagedPart>
        </div>
      </IonPage>
    </PageIdContext.Provider>
  );
}

interface AppBarProps {
  config: ActivityConfig;
  pageId: string;
  /** The drawer this bar's leading button opens, when the screen has one. */
  menuId: string | undefined;
  menuItems: readonly MenuItemView[] | undefined;
  search: ActivityScaffoldProps['search'];
}

/** The app bar: leading button, title, search action, menu entries, and the search bar over it. */
function AppBar({ config, pageId, menuId, menuItems, search }: AppBarProps) {
  const appConfig = useAppConfig();
  const theme = config.theme ?? appConfig.theme;
  const language = useContext(AppServicesContext)?.language;
  // The home screen's menu offers the app's languages, when it ships more than one; the other
  // screens' bars keep their own entries.
  const home = config.routeId === appConfig.initialRoute;
  const items = useMemo(() => {
    const own = menuItems ?? menuItemsFrom(config.menuEntries);
    return home ? withLanguageItem(own, language) : own;
  }, [menuItems, config.menuEntries, language, home]);
  const titleStyle = appBarTitleStyle(theme);
  return (
    <>
      <IonToolbar>
        {config.navigationButton !== 'none' && (
          <IonButtons slot="start">
            {menuId !== undefined ? (
              <DrawerButton menuId={menuId} />
            ) : (
              // A screen opened from a link has nothing to go back to; its back leads home.
              <BackButton
                defaultHref={config.routeId === appConfig.initialRoute ? undefined : appConfig.initialRoute}
              />
            )}
          </IonButtons>
        )}
        <IonTitle>
          <h1 className="app-bar__title" style={titleStyle}>
            {config.title}
          </h1>
        </IonTitle>
        <IonButtons slot="end">
          {search && (
            <IonButton aria-label={SEARCH_LABEL} onClick={() => search.toggle.add('OpenSearch')}>
              <MaterialIcon name="search" className="app-bar__action-icon" />
            </IonButton>
          )}
          <AppBarActions items={items} pageId={pageId} />
        </IonButtons>
      </IonToolbar>
      {search && <SearchBar toggle={search.toggle} onChanged={search.onChanged} />}
    </>
  );
}

/** The button that opens the drawer; its place is held while the drawer's code loads, so the title does not move. */
function DrawerButton({ menuId }: { menuId: string }) {
  const drawer = useLazyModule(drawerCode, true);
  return drawer ? <drawer.DrawerButton menuId={menuId} /> : <span className="app-bar__leading-placeholder" />;
}

/** The app bar's menu entries: inline, or two inline and the rest in an overflow menu from four on. */
export function AppBarActions({ items, pageId }: { items: readonly MenuItemView[]; pageId: string }) {
  const navigator = useNavigator();
  const { inline, overflow } = splitMenuItems(items);
  const triggerId = `${pageId}-overflow`;
  // The menu's code loads at the first press; from then on the button's clicks open it.
  const [overflowUsed, setOverflowUsed] = useState(false);
  const menus = useLazyModule(menusCode, overflowUsed);
  return (
    <>
      {inline.map((item) =>
        item.choices ? (
          <InlineChoicesMenu key={item.key} item={item} choices={item.choices} />
        ) : (
          <IonButton
            key={item.key}
            aria-label={item.label}
            disabled={!item.enabled}
            onClick={() => item.run(navigator)}
          >
            <MaterialIcon name={item.materialIcon} className="app-bar__action-icon app-bar__action-icon--entry" />
          </IonButton>
        ),
      )}
      {overflow.length > 0 && (
        <>
          <IonButton
            id={triggerId}
            aria-label={MORE_OPTIONS_LABEL}
            aria-haspopup="menu"
            onClick={() => setOverflowUsed(true)}
          >
            <MaterialIcon name="more_vert" className="app-bar__action-icon" />
          </IonButton>
          {menus && <menus.OverflowMenu items={overflow} pageId={pageId} triggerId={triggerId} />}
        </>
      )}
    </>
  );
}

/** An entry's choices inline: an icon button whose menu lists them (the arrow keys move through them). */
function InlineChoicesMenu({ item, choices }: { item: MenuItemView; choices: readonly MenuChoiceView[] }) {
  // The menu opens at the press that asked for it; its code loads at the first one.
  const [openedBy, setOpenedBy] = useState<Event | undefined>(undefined);
  const [used, setUsed] = useState(false);
  const menus = useLazyModule(menusCode, used);
  return (
    <>
      <IonButton
        aria-label={item.label}
        title={item.label}
        aria-haspopup="menu"
        disabled={!item.enabled}
        onClick={(e) => {
          setUsed(true);
          setOpenedBy(e.nativeEvent);
        }}
      >
        <MaterialIcon name={item.materialIcon} className="app-bar__action-icon app-bar__action-icon--entry" />
      </IonButton>
      {menus && (
        <menus.ChoicesMenu item={item} choices={choices} openedBy={openedBy} onClose={() => setOpenedBy(undefined)} />
      )}
    </>
  );
}
