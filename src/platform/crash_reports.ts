import {
  breadcrumbsIntegration,
  captureException as sentryCapture,
  dedupeIntegration,
  functionToStringIntegration,
  httpContextIntegration,
  eventFiltersIntegration,
  init,
  linkedErrorsIntegration,
  setTag,
  setUser,
  type ErrorEvent,
  type EventHint,
} from '@sentry/browser';

export interface CrashReportOptions {
  dsn: string;
  release: string;
  /** Gets each event and the hint text it was captured with (or nothing). */
  beforeSend: (event: ErrorEvent, hint: unknown) => ErrorEvent | null;
}

/**
 * Starts the crash-report client. Uncaught errors are not hooked here: the app's guarded zone
 * catches them and hands them to `captureException`, so each is reported once.
 */
export async function initCrashReports(options: CrashReportOptions): Promise<void> {
  init({
    dsn: options.dsn,
    release: options.release,
    defaultIntegrations: false,
    integrations: [
      eventFiltersIntegration(),
      functionToStringIntegration(),
      linkedErrorsIntegration(),
      dedupeIntegration(),
      httpContextIntegration(),
      // Navigations (history changes) become breadcrumbs.
      breadcrumbsIntegration({ history: true, dom: false, fetch: false, xhr: false }),
    ],
    beforeSend: (event, hint: EventHint) => options.beforeSend(event, hint.data),
  });
}

/** Reports an error; `hint` is a text (such as the activity) that the before-send hook sees. */
export function captureException(error: unknown, hint?: string): void {
  sentryCapture(error, hint === undefined ? undefined : { data: hint });
}

export function setCrashUser(id: string): void {
  setUser({ id });
}

export function setCrashTags(tags: Readonly<Record<string, string>>): void {
  for (const [key, value] of Object.entries(tags)) setTag(key, value);
}
