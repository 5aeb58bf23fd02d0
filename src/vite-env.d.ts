/// <reference types="vite/client" />

declare module 'virtual:publisher-settings' {
  import type { PublisherSettings } from './core/config/publisher_settings';
  // Only a type: the value must come from the bundler.
  const settings: PublisherSettings;
  export default settings;
}

declare module 'virtual:catalogue/*' {
  import type { Messages } from '@lingui/core';
  const catalogue: Messages;
  export default catalogue;
}

declare module 'virtual:catalogue-loaders' {
  import type { Messages } from '@lingui/core';
  /** Each language the app ships but English, by code, to the import of its compiled catalogue. */
  const loaders: Readonly<Record<string, () => Promise<{ default: Messages }>>>;
  export default loaders;
}

declare module 'virtual:app-languages' {
  const languages: {
    readonly languages: readonly string[];
    readonly defaultLanguage: string;
    /** A test build: the pseudo-locale may be chosen, though no menu offers it. */
    readonly pseudo: boolean;
  };
  export default languages;
}
