/** The About body's texts; the app's title and developer come from the configuration. */
import { translated } from '../core/i18n/translations';

export const aboutVersionText = (builderVersion: string, appVersion: string) =>
  translated('about_strings.aboutVersionText', { builderVersion, appVersion }) ??
  `VERSION ${builderVersion} / ${appVersion}`;
export const DEVELOPER_PAGE_LABEL = translated('about_strings.DEVELOPER_PAGE_LABEL') ?? "DEVELOPER'S PAGE (AD)";
