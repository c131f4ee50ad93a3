import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { toWriteFields } from '../../protocol/typedValue';
import { startAuthTestServer, type AuthTestServer } from '../auth/testing';

let server: AuthTestServer;

beforeEach(async () => {
  server = await startAuthTestServer();
});
afterEach(async () => {
  await server.close();
});

/** A member's message to support, written as the member's own app writes it (the rules decide). */
async function writeSupport(uid: string, name: string, message: string): Promise<void> {
  await server.docs.write({ uid }, { kind: 'add', collection: 'support_messages', fields: toWriteFields({ fromUid: uid, name, message, language: 'ru' }) });
}

describe('the support inbox on the development outbox page', () => {
  it('lists what members sent, newest first, with the sender; the JSON filters by sender', async () => {
    await writeSupport('alice', 'Alice', 'The check-in button does nothing');
    server.clock.advance(1000);
    await writeSupport('bob', 'Bob', 'Как сменить цель?');

    const page = await server.call('GET', '/dev/outbox');
    expect(page.status).toBe(200);
    const text = String(page.text);
    expect(text).toContain('Support messages');
    expect(text.indexOf('Как сменить цель?')).toBeGreaterThan(-1);
    expect(text.indexOf('Как сменить цель?')).toBeLessThan(text.indexOf('The check-in button does nothing'));

    const json = await server.call('GET', '/dev/outbox.json?uid=alice');
    expect(json.body.support).toEqual([
      { id: expect.any(String), fromUid: 'alice', name: 'Alice', message: 'The check-in button does nothing', language: 'ru', createdAt: expect.any(String) },
    ]);
  });

  it('shows a message as text, never as markup', async () => {
    await writeSupport('alice', '<b>Alice</b>', '<script>alert(1)</script>');
    const text = String((await server.call('GET', '/dev/outbox')).text);
    expect(text).not.toContain('<script>alert(1)</script>');
    expect(text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  it('a member cannot read the inbox, not even their own message', async () => {
    await writeSupport('alice', 'Alice', 'hello');
    await expect(server.docs.list({ uid: 'alice' }, 'support_messages', 10)).rejects.toThrow();
  });
});
