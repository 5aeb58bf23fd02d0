import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonMenu,
  IonMenuButton,
  IonPage,
  IonPopover,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppConfig } from '../app/app_context';
import type { ActivityConfig } from '../app/config/activity_config';
import { appBarTitleStyle, themeVariables } from '../app/theme/theme_css';
import { DrawerView } from './drawer_view';
import { MaterialIcon } from './glyph';
import { menuItemsFrom, splitMenuItems, type MenuChoiceView, type MenuItemView } from './menu_items';
import { focusFirstMenuItem, MENU_POPOVER_ATTRIBUTES, moveFocusInMenu } from './menu_popover';
import { useNavigator } from './navigator';
import { newPageId, PageIdContext, usePageLifecycle } from './page_lifecycle';
import { returnFocusOnClose } from './return_focus';
import { SearchBar } from './search_bar';
import type { SearchToggle } from './search_toggle';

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

/** A closing drawer hands the focus back to the button that opens it. */
const drawerClosed = returnFocusOnClose((menu) => menu.closest('.activity-page')?.querySelector('ion-menu-button'));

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
  const menuId = `${pageId}-drawer`;
  const contentId = `${pageId}-content`;
  const appBar = (
    <AppBar
      config={config}
      pageId={pageId}
      menuId={hasDrawer ? menuId : undefined}
      menuItems={menuItems}
      search={search}
    />
  );

  return (
    <PageIdContext.Provider value={pageId}>
      <IonPage ref={page} className="activity-page" style={themeVariables(theme)} data-route={config.routeId}>
        {hasDrawer && (
          <IonMenu
            menuId={menuId}
            contentId={contentId}
            type="overlay"
            aria-label="Navigation drawer"
            onIonDidClose={drawerClosed}
          >
            <DrawerView drawer={appConfig.drawer} />
          </IonMenu>
        )}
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
            {children}
          </IonContent>
          {bottomBar}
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
  const items = useMemo(() => menuItems ?? menuItemsFrom(config.menuEntries), [menuItems, config.menuEntries]);
  const titleStyle = appBarTitleStyle(theme);
  return (
    <>
      <IonToolbar>
        {config.navigationButton !== 'none' && (
          <IonButtons slot="start">
            {menuId !== undefined ? (
              <IonMenuButton menu={menuId} aria-label="Open navigation menu" />
            ) : (
              // A screen opened from a link has nothing to go back to; its back leads home.
              <IonBackButton
                text=""
                aria-label="Back"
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
            <IonButton aria-label="Search" onClick={() => search.toggle.add('OpenSearch')}>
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

/** The app bar's menu entries: inline, or two inline and the rest in an overflow menu from four on. */
export function AppBarActions({ items, pageId }: { items: readonly MenuItemView[]; pageId: string }) {
  const navigator = useNavigator();
  const { inline, overflow } = splitMenuItems(items);
  const triggerId = `${pageId}-overflow`;
  const popover = useRef<HTMLIonPopoverElement>(null);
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
          <IonButton id={triggerId} aria-label="More options" aria-haspopup="menu">
            <MaterialIcon name="more_vert" className="app-bar__action-icon" />
          </IonButton>
          <IonPopover
            ref={popover}
            trigger={triggerId}
            triggerAction="click"
            className="overflow-menu"
            dismissOnSelect
            htmlAttributes={MENU_POPOVER_ATTRIBUTES}
            onDidPresent={focusFirstMenuItem}
          >
            <IonList lines="none" role="menu" aria-label="More options" onKeyDown={moveFocusInMenu}>
              {overflow.map((item, i) =>
                item.choices ? (
                  <OverflowChoicesRow
                    key={item.key}
                    item={item}
                    choices={item.choices}
                    id={`${pageId}-overflow-${i}`}
                    onChosen={() => void popover.current?.dismiss()}
                  />
                ) : (
                  <IonItem
                    key={item.key}
                    button
                    detail={false}
                    role="menuitem"
                    disabled={!item.enabled}
                    onClick={() => {
                      void popover.current?.dismiss();
                      item.run(navigator);
                    }}
                  >
                    {item.label}
                  </IonItem>
                ),
              )}
            </IonList>
          </IonPopover>
        </>
      )}
    </>
  );
}

interface ChoicesProps {
  item: MenuItemView;
  choices: readonly MenuChoiceView[];
}

/** An entry's choices inline: an icon button whose menu lists them (the arrow keys move through them). */
function InlineChoicesMenu({ item, choices }: ChoicesProps) {
  // The menu opens at the press that asked for it.
  const [openedBy, setOpenedBy] = useState<Event | undefined>(undefined);
  return (
    <>
      <IonButton
        aria-label={item.label}
        title={item.label}
        aria-haspopup="menu"
        disabled={!item.enabled}
        onClick={(e) => setOpenedBy(e.nativeEvent)}
      >
        <MaterialIcon name={item.materialIcon} className="app-bar__action-icon app-bar__action-icon--entry" />
      </IonButton>
      <IonPopover
        isOpen={openedBy !== undefined}
        event={openedBy}
        onDidDismiss={() => setOpenedBy(undefined)}
        className="choices-menu"
        // Mounted ahead, the list is measured as it is when the menu is placed.
        keepContentsMounted
        htmlAttributes={MENU_POPOVER_ATTRIBUTES}
      >
        <ChoiceList label={item.label} choices={choices} onChosen={() => setOpenedBy(undefined)} />
      </IonPopover>
    </>
  );
}

/** An entry's choices in the overflow menu: a row that opens them under it; the row itself does nothing. */
function OverflowChoicesRow({
  item,
  choices,
  id,
  onChosen,
}: ChoicesProps & {
  /** The row's element id, which its menu is anchored to. */
  id: string;
  onChosen: () => void;
}) {
  return (
    <>
      <IonItem id={id} button detail role="menuitem" aria-haspopup="menu" disabled={!item.enabled}>
        {item.label}
      </IonItem>
      <IonPopover
        trigger={id}
        triggerAction="click"
        side="bottom"
        alignment="end"
        className="choices-menu"
        dismissOnSelect
        htmlAttributes={MENU_POPOVER_ATTRIBUTES}
      >
        <ChoiceList label={item.label} choices={choices} onChosen={onChosen} />
      </IonPopover>
    </>
  );
}

function ChoiceList({
  label,
  choices,
  onChosen,
}: {
  label: string;
  choices: readonly MenuChoiceView[];
  onChosen: () => void;
}) {
  return (
    <IonList lines="none" role="menu" aria-label={label} onKeyDown={moveFocusInMenu}>
      {choices.map((choice) => (
        <IonItem
          key={choice.key}
          button
          detail={false}
          role="menuitem"
          onClick={() => {
            onChosen();
            choice.run();
          }}
        >
          <span slot="start" className="choices-menu__icon">
            <MaterialIcon name={choice.materialIcon} size={24} />
          </span>
          <span className="choices-menu__label">{choice.label}</span>
        </IonItem>
      ))}
    </IonList>
  );
}
