// The app's Content Security Policy: its own files, plus the builder services' origins where the
// app talks to them (telemetry, analytics, crash reports, ads), the origins of network tracks,
// and the privacy policy's origin for the in-app page that frames it. No inline or evaluated script.
// The app's workers get a policy of their own, derived from the page's.
import type { AboutConfig, AudioPlayerConfig } from '../core/config/activity_config.ts';
import type { AppConfig } from '../core/config/app_config';
import { AudioSourceType } from '../core/config/tracks.ts';

function origin(url: string): string | undefined {
  try {
    const { protocol, origin: value } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

function unique(values: (string | undefined)[]): string[] {
  return [...new Set(values.filter((value): value is string => value !== undefined))];
}

/** The origins the app's reports go to: telemetry and analytics (crash reports keep their own queue). */
export function reportOrigins(config: AppConfig): string[] {
  return unique([origin(config.telemetry.baseUrl), origin(config.analyticsEndpoint)]);
}

export function contentSecurityPolicy(config: AppConfig): string {
  // Told apart by kind: the build loads the configuration in a module graph of its own, where
  // the classes are not this file's.
  const screens = config.activities.map((entry) => entry.config);
  // The DSN's host is where crash reports go; its user part is a key, not part of the origin.
  const services = unique([
    origin(config.telemetry.baseUrl),
    origin(config.analyticsEndpoint),
    origin(config.crashReport.dsn),
  ]);
  const streams = unique(
    screens.flatMap((screen) =>
      screen.kind === 'audioPlayer'
        ? (screen as AudioPlayerConfig).tracks.tracks
            .filter((t) => t.sourceType === AudioSourceType.network)
            .map((t) => origin(t.path))
        : [],
    ),
  );
  const policyPages = unique(
    screens.map((screen) => (screen.kind === 'about' ? origin((screen as AboutConfig).privacyPolicyUrl) : undefined)),
  );
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Ionic's components and React's style attributes set styles at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Ad creatives come from the ad network; artwork is shown from in-memory pictures.
    ['img-src', ["'self'", 'data:', 'blob:', ...services]],
    ['media-src', ["'self'", 'blob:', ...streams]],
    ['font-src', ["'self'"]],
    // Streams and their manifests are fetched by the streaming library, in-memory ones included.
    ['connect-src', unique(["'self'", 'blob:', ...services, ...streams])],
    ['frame-src', policyPages],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`).join('; ');
}

/** A policy's directives by (lower-case) name with their sources; a repeated directive counts once. */
function directivesOf(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>();
  for (const directive of policy.split(';')) {
    const [name, ...sources] = directive.trim().split(/\s+/);
    if (name === undefined || name === '') continue;
    const key = name.toLowerCase();
    if (!directives.has(key)) directives.set(key, sources);
  }
  return directives;
}

/**
 * The policy for the app's worker scripts (the service worker, the artwork worker), from the
 * page's policy (null: the page has none). A worker takes its policy from its own script's
 * response, never from the page's meta tag, so the server sends this with the scripts. The
 * workers fetch what the page may fetch (the app's files and tracks, the services the reports go
 * to) and run the app's own script files only: nothing evaluated, no WebAssembly compiled,
 * whatever the page's script sources say.
 */
export function workerContentSecurityPolicy(pagePolicy: string | null): string {
  const page = directivesOf(pagePolicy ?? '');
  const connect = page.get('connect-src') ?? page.get('default-src') ?? ["'self'"];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['connect-src', connect],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.length > 0 ? sources.join(' ') : "'none'"}`).join('; ');
}
