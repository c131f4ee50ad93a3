/**
 * Each route reads a body only as large as it needs: a sign-in or a deletion with a body of 1.9 MB is
 * refused from its Content-Length before the body is sent, and so is any body to a route that does
 * not exist; the routes that take large bodies still take them.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './testing';

let running: RunningServer;
beforeAll(async () => {
  running = await startServer();
});
afterAll(async () => {
  await running.close();
});

const LARGE = 1_900_000;

/**
 * Sends the headers of a `length`-byte body and its first 16 KB only, then waits: resolves with the
 * answer's status line and whether the server closed the connection, or 'waiting' when it wants more.
 */
function sendStartOfBody(method: string, urlPath: string, length: number, contentType = 'application/json'): Promise<{ status: string; closed: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port: Number(new URL(running.baseUrl).port), host: '127.0.0.1' });
    let received = '';
    let settled = false;
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve({ status: received.split('\r\n')[0] || 'waiting', closed });
    };
    const timer = setTimeout(() => finish(false), 2000);
    socket.on('data', (chunk) => {
      received += chunk.toString();
      if (/connection: close/i.test(received)) setTimeout(() => finish(socket.readableEnded), 200);
    });
    socket.on('end', () => finish(true));
    socket.on('error', reject);
    socket.write(`${method} ${urlPath} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`);
    socket.write(Buffer.alloc(16 * 1024, 0x20));
  });
}

describe('body limits', () => {
  it.each<[string, string, string]>([
    ['the Telegram sign-in start', 'POST', '/api/auth/telegram/start'],
    ['the Telegram sign-in check', 'POST', '/api/auth/telegram/verify'],
    ['the Google sign-in start', 'POST', '/api/auth/google/start'],
    ['the Google sign-in completion', 'POST', '/api/auth/google/complete'],
    ['the account deletion', 'DELETE', '/api/account'],
    ['the notify relay', 'POST', '/api/notify'],
    ['the identity sign-in', 'POST', '/identity/v1/accounts:signInWithCustomToken'],
    ['the token refresh', 'POST', '/identity/v1/token'],
  ])('refuse a 1.9 MB body to %s with 413 before reading it', async (_case, method, urlPath) => {
    expect(await sendStartOfBody(method, urlPath, LARGE)).toEqual({ status: 'HTTP/1.1 413 Payload Too Large', closed: true });
  });

  it.each<[string, string]>([
    ['POST', '/api/nowhere'],
    ['PUT', '/anything/else'],
    ['POST', '/'],
  ])('refuse a body to a route that does not exist (%s %s) before reading it', async (method, urlPath) => {
    const answer = await sendStartOfBody(method, urlPath, LARGE);
    expect(answer.status).toBe('HTTP/1.1 404 Not Found');
    expect(answer.closed).toBe(true);
  });

  it.each<[string, string, string, number]>([
    ['the coach, a long conversation', 'POST', '/api/ai/chat', 400_000],
    ['the document interface, a large write', 'POST', '/v1/projects/zelvo-local/databases/(default)/documents/goal_posts', 1_000_000],
  ])('still wait for the whole body of %s', async (_case, method, urlPath, length) => {
    expect(await sendStartOfBody(method, urlPath, length)).toEqual({ status: 'waiting', closed: false });
  });
});
