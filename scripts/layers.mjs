// The layers of src/: each folder and what it may import from. Read by the lint configuration
// (eslint.config.js) and by the import-graph check (scripts/folder_graph.mjs), so the two hold the
// same table. A folder of src/ that is not a key here, or not named on the right, is out of reach.
//  - core: the configuration model, themes, state machines, navigation coordinator, diagnostics,
//    the typed custom action and event names; depends on nothing. tags (the ID3 reader: bytes
//    in, tags out) and search (the fuzzy matcher: texts in, matches out) are libraries.
//  - platform: the adapters over the browser's facilities.
//  - ui: the shared widgets. playback, telemetry, ads: the services the screens use.
//  - shell: the frame every screen is drawn in.
//  - dashboard, about, player: the screens, which never reach into one another.
//  - service_worker: the worker, which shares the platform's report queue and messages.
//  - app: the composition root, the only place that knows every subsystem.
//  - build: the Vite plugins and other build-time code, run in Node. It reads the configuration
//    model and the worker's precache and range formats, and renders the first screen ahead:
//    of the dashboard it may reach those two modules only, never a screen.
//  - test: the unit tests' shared fakes and fixtures, for the lower layers and the services
//    record; a helper for a screen sits beside that screen's tests.
// An entry with a slash names one module (its path under src/, no extension) of a folder that is
// otherwise out of reach.
export const SERVICES = ['playback', 'telemetry', 'ads'];
const SCREENS = ['dashboard', 'about', 'player'];

export const LAYERS = {
  core: [],
  tags: [],
  search: [],
  platform: ['core', 'tags'],
  ui: ['core', 'platform'],
  playback: ['core', 'tags', 'platform'],
  telemetry: ['core', 'platform'],
  ads: ['core', 'platform', 'ui'],
  shell: ['core', 'platform', 'ui', ...SERVICES],
  dashboard: ['core', 'platform', 'ui', 'shell', 'search', ...SERVICES],
  about: ['core', 'platform', 'ui', 'shell', ...SERVICES],
  player: ['core', 'platform', 'ui', 'shell', 'tags', ...SERVICES],
  service_worker: ['platform'],
  app: ['core', 'tags', 'search', 'platform', 'ui', ...SERVICES, 'shell', ...SCREENS, 'service_worker'],
  build: ['core', 'service_worker', 'dashboard/first_screen', 'dashboard/first_screen_dashboard'],
  test: ['core', 'tags', 'platform', 'playback', 'app'],
};

/** Whether `folder` may import the module at `target` (its path under src/, without extension). */
export function mayImport(layers, folder, target) {
  const allowed = layers[folder];
  if (!allowed) return false;
  const to = target.split('/')[0];
  return to === folder || allowed.includes(to) || allowed.includes(target);
}
