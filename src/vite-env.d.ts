/// <reference types="vite/client" />

declare module 'virtual:publisher-settings' {
  import type { PublisherSettings } from './core/config/publisher_settings';
  // Only a type: the value must come from the bundler.
  const settings: PublisherSettings;
  export default settings;
}
