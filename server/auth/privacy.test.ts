import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageLanguage } from './privacy';
import { startAuthTestServer, type AuthTestServer } from './testing';

let server: AuthTestServer;

beforeAll(async () => {
  server = await startAuthTestServer();
});

afterAll(async () => {
  await server.close();
});

const page = (query = '', headers: Record<string, string> = {}) => server.call('GET', `/privacy${query}`, { headers });

describe('the privacy page', () => {
  it.each([
    ['uz', 'Zelvo maxfiylik siyosati', 'Hisobni o&#39;chirish', 'Sozlamalar'],
    ['ru', 'Политика конфиденциальности Zelvo', 'Удаление аккаунта', 'Настройки'],
    ['en', 'Zelvo privacy policy', 'Deleting your account', 'Settings'],
  ])('in %s says what is stored where and how to delete the account', async (lang, title, deletion, settingsPath) => {
    const reply = await page(`?lang=${lang}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(reply.text).toContain(`<html lang="${lang}">`);
    expect(reply.text).toContain(`<title>${title}</title>`);
    expect(reply.text).toContain(`<h1>${title}</h1>`);
    for (const place of ['users/…/private', 'users/…/checkins', 'users/…/proofs', 'users/…/devices', 'connection_requests', 'chat_rooms', 'goal_posts']) {
      expect(reply.text).toContain(place);
    }
    expect(reply.text).toContain(deletion);
    expect(reply.text).toContain(settingsPath);
    expect(reply.text).toContain('Firebase Cloud Messaging');
    // The current language is marked; the other two are links.
    expect(reply.text).toMatch(new RegExp(`href="/privacy\\?lang=${lang}"[^>]*aria-current="page"`));
    expect(reply.text.match(/aria-current="page">/g)).toHaveLength(1);
  });

  it('is a static page: no script, not framed, cacheable for an hour', async () => {
    const reply = await page();
    expect(reply.text).not.toMatch(/<script/i);
    expect(reply.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('cache-control')).toBe('public, max-age=3600');
    expect(reply.headers.get('vary')).toMatch(/Accept-Language/);
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['no language asked', '', {}, 'uz'],
    ['an unknown language', '?lang=de', {}, 'uz'],
    ['a repeated parameter', '?lang=ru&lang=en', {}, 'uz'],
    ['a Russian browser', '', { 'Accept-Language': 'ru-RU,ru;q=0.9,en-US;q=0.8' }, 'ru'],
    ['a browser preferring English over Uzbek by weight', '', { 'Accept-Language': 'uz;q=0.5, en;q=0.9' }, 'en'],
    ['a browser with none of the three', '', { 'Accept-Language': 'de-DE,fr;q=0.5' }, 'uz'],
    ['the asked language over the browser', '?lang=en', { 'Accept-Language': 'ru' }, 'en'],
  ])('with %s shows the page in %s', async (_case, query, headers, lang) => {
    const reply = await page(query, headers);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(`<html lang="${lang}">`);
  });
});

describe('pageLanguage', () => {
  it.each<[unknown, unknown, string]>([
    ['ru', undefined, 'ru'],
    [undefined, 'en-GB', 'en'],
    [undefined, 'ru;q=0, en;q=0.1', 'en'],
    [undefined, 'uz-Latn-UZ, ru;q=0.8', 'uz'],
    [undefined, ';;;,q=,', 'uz'],
    [undefined, `${'x,'.repeat(1000)}ru`, 'uz'],
    [['en'], ['ru'], 'uz'],
  ])('reads lang %j with Accept-Language %j as %s', (asked, accept, expected) => {
    expect(pageLanguage(asked, accept)).toBe(expected);
  });
});

describe('the respect and honesty rules the login note names', () => {
  it.each([
    ['uz', 'Hurmat va halollik qoidalari', 'Shikoyat qilish'],
    ['ru', 'Правила уважения и честности', 'Пожаловаться'],
    ['en', 'Respect &amp; honesty rules', 'Report'],
  ])('in %s: respect with the report and block it leads to, honesty of check-ins and proofs', async (lang, title, reportControl) => {
    const reply = await server.call('GET', `/rules?lang=${lang}`);
    expect(reply.status).toBe(200);
    expect(reply.text).toContain(`<html lang="${lang}">`);
    expect(reply.text).toContain(`<h1>${title}</h1>`);
    expect(reply.text).toContain(reportControl);
    // Its language links stay on the rules.
    expect(reply.text).toMatch(new RegExp(`href="/rules\\?lang=${lang}"[^>]*aria-current="page"`));
    expect(reply.text).not.toContain('href="/privacy?lang=');
  });

  it('the privacy page says support messages are stored and who reads them', async () => {
    expect((await page('?lang=en')).text).toContain('support_messages');
  });
});
