// The app's Content Security Policy: its own files, plus the builder services' origins where the
// app talks to them (telemetry, analytics, crash reports, ads) and the privacy policy's origin
// for the in-app page that frames it. No inline or evaluated script.
import type { PublisherSettings } from '../app/publisher_settings.ts';

function origin(url: string): string | undefined {
  try {
    const { protocol, origin: value } = new URL(url);
    return protocol === 'http:' || protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== undefined))];
}

export function contentSecurityPolicy(settings: PublisherSettings): string {
  // The DSN's host is where crash reports go; its user part is a key, not part of the origin.
  const services = unique([
    origin(settings.telemetry.baseUrl),
    origin(settings.analytics.endpoint),
    origin(settings.crashReport.dsn),
  ]);
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Ionic's components and React's style attributes set styles at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Ad creatives come from the ad network; artwork is shown from in-memory pictures.
    ['img-src', ["'self'", 'data:', 'blob:', ...services]],
    ['media-src', ["'self'", 'blob:']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", ...services]],
    ['frame-src', unique([origin(settings.developer.privacyPolicyUrl)])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`).join('; ');
}
