import type { ErrorEvent, EventHint } from '@sentry/browser';
import { nextTask } from '../page/first_paint';
import type * as SentrySdk from './sentry_sdk';

export interface CrashReportOptions {
  dsn: string;
  release: string;
  /** Gets each event and the hint text it was captured with (or nothing). */
  beforeSend: (event: ErrorEvent, hint: unknown) => ErrorEvent | null;
}

type Sdk = typeof SentrySdk;
type TransportOptions = NonNullable<Parameters<Sdk['init']>[0]>['transportOptions'];
type OfflineOptions = Parameters<ReturnType<Sdk['makeBrowserOfflineTransport']>>[0];

/** Crash reports kept while offline; the oldest stay when it is full (the SDK's own rule). */
export const MAX_QUEUED_CRASH_REPORTS = 30;

// The SDK hands its transport options on to the transport; their declared type knows only the
// fetch transport's, so the offline ones are checked against the offline transport's type here.
const offline: Partial<OfflineOptions> = { flushAtStartup: true, maxQueueSize: MAX_QUEUED_CRASH_REPORTS };
const offlineOptions: TransportOptions = offline;

// The SDK loads after the first screen's code; what is reported before it is ready waits for it.
let sdk: Sdk | undefined;
const waiting: ((sdk: Sdk) => void)[] = [];

function withSdk(task: (sdk: Sdk) => void): void {
  if (sdk) task(sdk);
  else waiting.push(task);
}

/**
 * Starts the crash-report client. Uncaught errors are not hooked here: the app's guarded zone
 * catches them and hands them to `captureException`, so each is reported once.
 */
export async function initCrashReports(options: CrashReportOptions): Promise<void> {
  // Fetched once the page has loaded, so the SDK does not compete with the first screen.
  await pageLoaded();
  const loaded = await import('./sentry_sdk');
  // The client starts in a task of its own, not at the end of the one that ran the SDK's code.
  await nextTask(globalThis);
  loaded.init({
    dsn: options.dsn,
    release: options.release,
    defaultIntegrations: false,
    integrations: [
      loaded.eventFiltersIntegration(),
      loaded.functionToStringIntegration(),
      loaded.linkedErrorsIntegration(),
      loaded.dedupeIntegration(),
      loaded.httpContextIntegration(),
      // Navigations (history changes) become breadcrumbs.
      loaded.breadcrumbsIntegration({ history: true, dom: false, fetch: false, xhr: false }),
    ],
    beforeSend: (event, hint: EventHint) => options.beforeSend(event, hint.data),
    // A report that meets a network error waits in IndexedDB and is sent when the network comes
    // back (`online`) or at the next start; each keeps its event id and its own time.
    transport: loaded.makeBrowserOfflineTransport(loaded.makeFetchTransport),
    transportOptions: offlineOptions,
  });
  sdk = loaded;
  for (const task of waiting.splice(0)) task(loaded);
}

function pageLoaded(): Promise<void> {
  if (typeof document === 'undefined' || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
}

/** Reports an error; `hint` is a text (such as the activity) that the before-send hook sees. */
export function captureException(error: unknown, hint?: string): void {
  withSdk((s) => s.captureException(error, hint === undefined ? undefined : { data: hint }));
}

export function setCrashUser(id: string): void {
  withSdk((s) => s.setUser({ id }));
}

export function setCrashTags(tags: Readonly<Record<string, string>>): void {
  withSdk((s) => {
    for (const [key, value] of Object.entries(tags)) s.setTag(key, value);
  });
}
