import { CorePopover } from '../ui/core_popover';
import { focusFirstMenuItem, MENU_POPOVER_ATTRIBUTES, moveFocusInMenu } from '../ui/menu_popover';
import type { TrackStatus } from '../playback/track_progress';
import { useServices } from '../shell/app_services';
import { MARK_HEARD_LABEL, MARK_NEW_LABEL, trackMenuLabel } from './progress_strings';
import './track_list_panel.css';

/** The row a menu is for: the track, what its row reads, its standing and the row it opens at. */
export interface TrackMenuTarget {
  readonly id: string;
  readonly text: string;
  readonly status: TrackStatus['kind'];
  /** An event whose target is the row, which the menu is placed against. */
  readonly anchor: Event;
}

/** The marks that fit a standing: a new track can be heard, a heard one new, a begun one either. */
export function marksFor(status: TrackStatus['kind']): readonly boolean[] {
  if (status === 'new') return [true];
  if (status === 'heard') return [false];
  return [true, false];
}

/**
 * A row's small menu: "Mark as heard" and/or "Mark as new", at the end of the row it was opened
 * on. It keeps showing its last row while it closes.
 */
export function TrackProgressMenu({
  target,
  open,
  onMark,
  onClose,
}: {
  target: TrackMenuTarget | undefined;
  open: boolean;
  onMark: (id: string, heard: boolean) => void;
  onClose: () => void;
}) {
  const { backStack } = useServices();
  return (
    <CorePopover
      backStack={backStack}
      isOpen={open && target !== undefined}
      event={target?.anchor}
      onDidDismiss={onClose}
      side="bottom"
      alignment="end"
      className="track-progress-menu"
      htmlAttributes={MENU_POPOVER_ATTRIBUTES}
      // Opened by a key or a long press, the menu takes the focus, as a menu does.
      onDidPresent={focusFirstMenuItem}
    >
      {target && (
        <div
          className="track-progress-menu__list"
          role="menu"
          aria-label={trackMenuLabel(target.text)}
          onKeyDown={moveFocusInMenu}
        >
          {marksFor(target.status).map((heard) => (
            <button
              key={String(heard)}
              type="button"
              role="menuitem"
              className="track-progress-menu__item"
              onClick={() => onMark(target.id, heard)}
            >
              {heard ? MARK_HEARD_LABEL : MARK_NEW_LABEL}
            </button>
          ))}
        </div>
      )}
    </CorePopover>
  );
}
