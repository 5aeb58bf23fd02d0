import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLocation } from 'react-router-dom';
import { useAppConfig } from '../core/app_context';
import { useServices } from './app_services';
import { AboutConfig } from '../core/config/activity_config';
import { TERMS_PAGE_ROUTE, useNavigator } from './navigator';
import {
  ACCEPT_LABEL,
  READ_POLICY_LABEL,
  TERMS_AGREEMENT_TEXT,
  TERMS_DIALOG_TITLE,
  TERMS_SUMMARY_TEXT,
  termsWelcomeText,
} from './terms_strings';
import { TERMS_ACCEPTED_KEY } from './terms_accepted';
import { activeElement } from '../platform/page/page';
import './terms_dialog.css';

const FOCUSABLE = 'a[href], button:not([disabled])';

/** Opens the dialog with the focus on the dialog itself, as none of its controls is the obvious first. */
function show(dialog: HTMLDialogElement): void {
  dialog.showModal();
  dialog.focus();
}

/**
 * The one-time acceptance of the terms, summed up in the publisher's own words when the settings
 * give them, else in the app's. It cannot be dismissed: a tap outside or Escape leaves
 * it open, and it stays on every launch until "Accept" is pressed. It steps aside while the
 * privacy policy it links to is open, and comes back after.
 *
 * It is the browser's own modal dialog: the page under it is inert while it is up, and the
 * browser draws it in a layer above every other, with no toolkit code to start for it on the
 * first screen.
 */
export default function TermsDialog({ onAccepted }: { onAccepted: () => void }) {
  const app = useAppConfig();
  const navigator = useNavigator();
  const services = useServices();
  const location = useLocation();
  const [accepting, setAccepting] = useState(false);
  const ref = useRef<HTMLDialogElement>(null);
  const about = app.activities.map((e) => e.config).find((c) => c instanceof AboutConfig);
  const open = !accepting && location.pathname !== TERMS_PAGE_ROUTE;
  const wanted = useRef(open);

  useEffect(() => {
    wanted.current = open;
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) show(dialog);
    else if (!open && dialog.open) dialog.close();
  }, [open]);

  // The browser may close a modal dialog on Escape or the system back even when its cancel is
  // refused (it lets a page refuse only once per user gesture); the app then opens it again.
  const reopen = () => {
    const dialog = ref.current;
    if (dialog && wanted.current && !dialog.open) show(dialog);
  };

  // Tab and Shift+Tab go round the dialog's controls instead of out to the browser's.
  const keepFocusInside = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key !== 'Tab') return;
    const controls = [...event.currentTarget.querySelectorAll<HTMLElement>(FOCUSABLE)];
    const at = controls.indexOf(activeElement() as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
    const target = controls[next];
    if (!target) return;
    event.preventDefault();
    target.focus();
  };

  const accept = async () => {
    setAccepting(true);
    (await services.preferences()).setBool(TERMS_ACCEPTED_KEY, true);
    onAccepted();
  };

  return (
    <dialog
      ref={ref}
      className="terms-dialog"
      tabIndex={-1}
      aria-labelledby="terms-dialog-title"
      aria-describedby="terms-dialog-text"
      onCancel={(event) => event.preventDefault()}
      onClose={reopen}
      onKeyDown={keepFocusInside}
    >
      <h2 id="terms-dialog-title" className="terms-dialog__title">
        {TERMS_DIALOG_TITLE}
      </h2>
      <div id="terms-dialog-text" className="terms-dialog__text">
        <p>{termsWelcomeText(app.appTitle)}</p>
        <p>{app.termsText ?? TERMS_SUMMARY_TEXT}</p>
        <p>{TERMS_AGREEMENT_TEXT}</p>
      </div>
      {about && (
        <a
          className="terms-dialog__link"
          href={about.privacyPolicyUrl}
          onClick={(e) => {
            e.preventDefault();
            navigator.pushTermsPage(about.privacyPolicyUrl);
          }}
        >
          {READ_POLICY_LABEL}
        </a>
      )}
      <div className="terms-dialog__actions">
        <button type="button" className="terms-dialog__accept" onClick={() => void accept()} disabled={accepting}>
          {ACCEPT_LABEL}
        </button>
      </div>
    </dialog>
  );
}
