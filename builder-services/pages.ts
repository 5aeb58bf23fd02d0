// The developer's page and the app's privacy policy, served at the paths of
// `developer.pageUrl` and `developer.privacyPolicyUrl`.
import { html, renderPage } from './html';
import { sendHtml } from './http_response';
import { defaultLanguageText, type PublisherSettings } from './publisher_settings';
import type { Route } from './route';

/**
 * The app shows these pages in an iframe from its own origin, so any site may
 * frame them; nothing else is loaded by them.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "frame-ancestors *; default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
};

export function pageRoutes(settings: PublisherSettings): Route[] {
  const developerPage = renderDeveloperPage(settings);
  const privacyPolicy = renderPrivacyPolicy(settings);
  return [
    {
      method: 'GET',
      path: new URL(settings.developer.pageUrl).pathname,
      access: 'read',
      handle: ({ res }) => sendHtml(res, 200, developerPage, { ...PAGE_HEADERS }),
    },
    {
      method: 'GET',
      path: new URL(settings.developer.privacyPolicyUrl).pathname,
      access: 'read',
      handle: ({ res }) => sendHtml(res, 200, privacyPolicy, { ...PAGE_HEADERS }),
    },
  ];
}

export function renderDeveloperPage(settings: PublisherSettings): string {
  const { developer } = settings;
  const displayName = defaultLanguageText(settings, settings.displayName);
  const reciterName = defaultLanguageText(settings, settings.reciterName);
  return renderPage({
    title: developer.name,
    body: html`
<h1>${developer.name}</h1>
<p class="muted">Apps by ${developer.name}</p>
<h2>Our apps</h2>
<ul>
  <li><strong>${displayName}</strong> — recitations by ${reciterName}.</li>
</ul>
<p><a href="${developer.privacyPolicyUrl}">Privacy policy for ${displayName}</a></p>`,
  });
}

export function renderPrivacyPolicy(settings: PublisherSettings): string {
  const { developer } = settings;
  const displayName = defaultLanguageText(settings, settings.displayName);
  return renderPage({
    title: `${displayName} — Privacy policy`,
    body: html`
<h1>Privacy policy</h1>
<p class="muted">${displayName}, an app by ${developer.name}</p>
<p>This policy explains what ${displayName} collects while you use it, and why.
The app has no accounts and does not ask for your name, email address, contacts or location.</p>

<h2>What the app collects</h2>
<ul>
  <li><strong>Anonymous usage pings.</strong> Short messages saying that the app was opened and which
  screens were opened, with the app version, basic device details (such as the operating
  system and screen size) and a random identifier created on your device. They are not linked to who you are.</li>
  <li><strong>Crash reports.</strong> If the app fails, it sends a technical report: the error, where in
  the app it happened, the app version, and the browser and device type. We use them only to fix problems.</li>
  <li><strong>Ad requests.</strong> The app is free and shows ads. To get an ad, it sends a request with the
  ad placement, basic device details and the random identifier. The ad network may use it to choose ads
  and to count how often they are shown.</li>
</ul>

<h2>How it is used</h2>
<p>This information is used only to keep the app working, to improve it and to show ads.
We do not sell it.</p>

<h2>Your choices</h2>
<p>Clearing the app's data or uninstalling it removes the random identifier; a new one is created
the next time the app starts.</p>

<h2>Contact</h2>
<p>Questions about this policy or about ${displayName}: contact ${developer.name} through
<a href="${developer.pageUrl}">the developer's page</a>.</p>`,
  });
}
