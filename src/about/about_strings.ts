/** The About body's texts; the app's title and developer come from the configuration. */
export const aboutVersionText = (builderVersion: string, appVersion: string) =>
  `VERSION ${builderVersion} / ${appVersion}`;
export const DEVELOPER_PAGE_LABEL = "DEVELOPER'S PAGE (AD)";
