/** The terms dialog's texts, shown until the terms are accepted. */
import { translated } from '../core/i18n/translations';

/** The active language's text of `terms_strings.<name>`, or the English given. */
const t = (name: string, english: string): string => translated(`terms_strings.${name}`) ?? english;

export const TERMS_DIALOG_TITLE = t('TERMS_DIALOG_TITLE', 'Terms & Privacy');
export const termsWelcomeText = (appTitle: string) =>
  translated('terms_strings.termsWelcomeText', { appTitle }) ?? `Welcome to ${appTitle}.`;
export const TERMS_SUMMARY_TEXT = t(
  'TERMS_SUMMARY_TEXT',
  'The album plays on your device. To keep the app free it shows ads, and it sends anonymous usage statistics ' +
    'and crash reports so we can keep it working well.',
);
export const TERMS_AGREEMENT_TEXT = t(
  'TERMS_AGREEMENT_TEXT',
  'By tapping Accept you agree to the terms of use and the privacy policy.',
);
export const READ_POLICY_LABEL = t('READ_POLICY_LABEL', 'Read the privacy policy');
export const ACCEPT_LABEL = t('ACCEPT_LABEL', 'Accept');
