import { describe, expect, it } from 'vitest';
import { renderDeveloperPage, renderPrivacyPolicy } from './pages';
import { testSettings, startServicesForTests } from './test_support';

const settings = testSettings({
  displayName: 'Night <Readings>',
  developer: {
    name: 'Test & Sons',
    pageUrl: 'http://127.0.0.1:8787/studio/',
    privacyPolicyUrl: 'http://127.0.0.1:8787/legal/privacy/',
  },
});
const services = startServicesForTests(settings);

async function page(path: string): Promise<{ response: Response; html: string }> {
  const response = await fetch(new URL(path, services.url));
  return { response, html: await response.text() };
}

describe('developer and privacy pages', () => {
  it.each(['/studio/', '/legal/privacy/'])('serves %s as a framable, mobile-ready HTML page', async (path) => {
    const { response, html } = await page(path);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('x-frame-options')).toBeNull();
    expect(response.headers.get('content-security-policy')).toMatch(/(^|;\s*)frame-ancestors \*(;|$)/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
  });

  it('names the developer and lists the app, escaping both', async () => {
    const { html } = await page('/studio/');

    expect(html).toContain('<title>Test &amp; Sons</title>');
    expect(html).toContain('Apps by Test &amp; Sons');
    expect(html).toContain('Night &lt;Readings&gt;');
    expect(html).not.toContain('<Readings>');
  });

  it('says what the app collects and how to reach the developer', async () => {
    const { html } = await page('/legal/privacy/');

    expect(html).toContain('Night &lt;Readings&gt;');
    expect(html).toContain('Test &amp; Sons');
    for (const collected of ['usage pings', 'Crash reports', 'Ad requests']) expect(html).toContain(collected);
    expect(html).toMatch(/<h2>Contact<\/h2>[\s\S]*href="http:\/\/127\.0\.0\.1:8787\/studio\/"/);
  });

  it('does not serve the pages at the default paths when the settings move them', async () => {
    expect((await page('/developer/')).response.status).toBe(404);
  });
});

describe('the pages of an app named per language', () => {
  const named = (defaultLanguage: string) =>
    testSettings({
      languages: ['en', 'ar'],
      defaultLanguage,
      displayName: { en: 'Evening', ar: 'المساء' },
      reciterName: { en: 'A Reader', ar: 'قارئ' },
    });

  it.each([
    ['en', ['Evening', 'A Reader'], 'المساء'],
    ['ar', ['المساء', 'قارئ'], 'Evening'],
  ])('name it in the default language %s', (defaultLanguage, shown, other) => {
    const developer = renderDeveloperPage(named(defaultLanguage));
    const policy = renderPrivacyPolicy(named(defaultLanguage));
    for (const text of shown) expect(developer).toContain(text);
    expect(policy).toContain(`${shown[0]} — Privacy policy`);
    for (const html of [developer, policy]) {
      expect(html).not.toContain(other);
      expect(html).not.toContain('[object Object]');
    }
  });
});
