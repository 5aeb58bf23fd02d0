import { describe, expect, it } from 'vitest';
import { startServicesForTests } from './test_support';

const services = startServicesForTests();

function postAnalytics(body: string, contentType = 'application/json'): Promise<Response> {
  return fetch(`${services.url}analytics/`, { method: 'POST', body, headers: { 'Content-Type': contentType } });
}

describe('POST /analytics/', () => {
  it('records each record as sent, in arrival order', async () => {
    const records = [
      { kind: 'setUserId', userId: 'u-1' },
      { kind: 'screenView', screen: 'dashboard', extra: { nested: [1, 2] } },
    ];
    for (const record of records) {
      const response = await postAnalytics(JSON.stringify(record));
      expect(response.status).toBe(204);
    }

    expect(services.store.list('analytics').map((entry) => entry.body)).toEqual(records);
  });

  it('answers 204 without a body once the record is stored, whatever the content type', async () => {
    const response = await postAnalytics('{"kind":"screenView"}', 'text/plain');

    expect(response.status).toBe(204);
    expect(response.headers.get('content-length')).toBeNull();
    expect(await response.text()).toBe('');
    expect(services.store.list('analytics').map((entry) => entry.body)).toEqual([{ kind: 'screenView' }]);
  });

  it.each([
    ['not JSON', '{kind:'],
    ['an array', '[{"kind":"screenView"}]'],
    ['null', 'null'],
    ['a string', '"screenView"'],
    ['an object without kind', '{"screen":"x"}'],
    ['a numeric kind', '{"kind":3}'],
    ['an empty kind', '{"kind":""}'],
  ])('answers 400 to %s and records nothing', async (_name, body) => {
    const response = await postAnalytics(body);

    expect(response.status).toBe(400);
    expect(await response.json()).toHaveProperty('error');
    expect(services.store.list('analytics')).toEqual([]);
  });
});
