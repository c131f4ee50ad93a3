import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authedPost, authServerRequest, candidateBases, waitOrWake } from './authServer';
import { signInContextOf } from './signInContext';
import { createSignInTestDeps, identityUser, json } from './signInTesting';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const DEV = 'http://localhost:8787';

describe('candidate bases', () => {
  it.each([
    ['a configured server alone, blanks and one trailing "/" dropped', { VITE_API_BASE_URL: '  https://api.zelvo.app/ ' }, {}, ['https://api.zelvo.app']],
    ['the page origin, then the development address', {}, {}, ['http://127.0.0.1:5173', DEV]],
    ['only the development address in the native shell', {}, { native: true }, [DEV]],
    ['only the development address when the page is the shell asset host', { VITE_SHELL_ASSET_HOST: '127.0.0.1' }, {}, [DEV]],
    ['only the development address under the shell bridge object', {}, { bridge: true }, [DEV]],
  ])('%s', (_name, env, flags, bases) => {
    const deps = createSignInTestDeps({ env, ...flags });
    expect(candidateBases(signInContextOf(deps))).toEqual(bases);
  });
});

describe('auth server requests', () => {
  it('takes the first base that gives any HTTP reply, an error status too', async () => {
    const deps = createSignInTestDeps();
    deps.backend.on('GET /api/x', () => json({ error: 'nope' }, 500));
    const reply = await authServerRequest(signInContextOf(deps), '/api/x');
    expect(reply.base).toBe('http://127.0.0.1:5173');
    expect(reply.response.status).toBe(500);
    expect(deps.backend.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:5173/api/x']);
  });

  it('moves on to the development address after a network failure of the page origin', async () => {
    const deps = createSignInTestDeps();
    const tried: string[] = [];
    deps.fetch = async (input) => {
      tried.push(String(input));
      if (String(input).startsWith('http://127.0.0.1')) throw new TypeError('Failed to fetch');
      return json({ ok: true });
    };
    const reply = await authServerRequest(signInContextOf(deps), '/api/x');
    expect(reply.base).toBe(DEV);
    expect(tried).toEqual(['http://127.0.0.1:5173/api/x', `${DEV}/api/x`]);
  });

  it('aborts a fallback base after 5000 ms without a reply head and tries the next', async () => {
    const deps = createSignInTestDeps();
    deps.backend.on('GET /api/slow', (request: { url: string }) =>
      request.url.startsWith(DEV) ? json({ from: 'dev' }) : new Promise<Response>(() => undefined),
    );
    const pending = authServerRequest(signInContextOf(deps), '/api/slow');
    await vi.advanceTimersByTimeAsync(4999);
    expect(deps.backend.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await pending;
    expect(reply.base).toBe(DEV);
    expect(await reply.response.json()).toEqual({ from: 'dev' });
  });

  it('sends one request to a configured server, aborted after 60000 ms; the abort is what the caller sees', async () => {
    const deps = createSignInTestDeps({ env: { VITE_API_BASE_URL: 'https://api.zelvo.app' } });
    deps.backend.on('GET /api/slow', () => new Promise<Response>(() => undefined));
    const pending = authServerRequest(signInContextOf(deps), '/api/slow');
    const outcome = expect(pending).rejects.toMatchObject({ name: 'AbortError' });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(deps.backend.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    expect(deps.backend.requests).toHaveLength(1);
  });

  it('limits only the wait for the reply head: a body read after the limit still arrives', async () => {
    const deps = createSignInTestDeps();
    let push!: (text: string) => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (text) => {
          controller.enqueue(new TextEncoder().encode(text));
          controller.close();
        };
      },
    });
    deps.backend.on('GET /api/stream', () => new Response(body, { status: 200 }));
    const { response } = await authServerRequest(signInContextOf(deps), '/api/stream');
    // No abort is pending while the body is read.
    expect(vi.getTimerCount()).toBe(0);
    const reading = response.text();
    await vi.advanceTimersByTimeAsync(10_000);
    push('late body');
    expect(await reading).toBe('late body');
  });

  it('fails with the last failure, or with the unreachable text when there was no base at all', async () => {
    const deps = createSignInTestDeps();
    let n = 0;
    deps.fetch = async () => {
      n += 1;
      throw new TypeError(`failure ${n}`);
    };
    await expect(authServerRequest(signInContextOf(deps), '/api/x')).rejects.toThrow('failure 2');

    const none = createSignInTestDeps({ native: true });
    none.config.devAuthServerUrl = '';
    await expect(authServerRequest(signInContextOf(none), '/api/x')).rejects.toThrow("Auth serveriga ulanib bo'lmadi.");
  });
});

describe('authorised POST', () => {
  it('fails with NOT_SIGNED_IN and sends nothing without a signed-in member', async () => {
    const deps = createSignInTestDeps();
    await expect(authedPost(signInContextOf(deps), '/api/notify', {})).rejects.toThrow('NOT_SIGNED_IN');
    expect(deps.backend.requests).toEqual([]);
  });

  it('posts JSON with the member bearer token and returns the reply JSON', async () => {
    const deps = createSignInTestDeps({ user: identityUser('u1') });
    deps.backend.on('POST /api/notify', () => json({ ok: true, id: 'n1' }));
    expect(await authedPost(signInContextOf(deps), '/api/notify', { kind: 'request', otherUid: 'u2' })).toEqual({ ok: true, id: 'n1' });
    const [request] = deps.backend.requests;
    expect(request.headers.get('Authorization')).toBe('Bearer id-token-of-u1');
    expect(request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ kind: 'request', otherUid: 'u2' });
  });

  it.each([
    ['the reply error', () => json({ error: 'NOT_PARTNERS' }, 403), 'NOT_PARTNERS'],
    ['HTTP_ and the status without one', () => new Response('<html>oops</html>', { status: 502 }), 'HTTP_502'],
  ])('a refused POST fails with %s', async (_name, reply, text) => {
    const deps = createSignInTestDeps({ user: identityUser('u1') });
    deps.backend.on('POST /api/ai/chat', reply);
    await expect(authedPost(signInContextOf(deps), '/api/ai/chat', {})).rejects.toThrow(text);
  });

  it('reads an OK reply with an unreadable body as an empty object', async () => {
    const deps = createSignInTestDeps({ user: identityUser('u1') });
    deps.backend.on('POST /api/notify', () => new Response('not json', { status: 200 }));
    expect(await authedPost(signInContextOf(deps), '/api/notify', {})).toEqual({});
  });
});

describe('waiting for the member to come back', () => {
  it('ends after the duration, or at once when the app wakes, whichever comes first', async () => {
    const deps = createSignInTestDeps();
    const context = signInContextOf(deps);
    let ended = false;
    void waitOrWake(context, 1200).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(1199);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);

    ended = false;
    void waitOrWake(context, 1200).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(300);
    deps.outside.wake();
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    // The other ways of ending are dropped: no listener and no timer is left behind.
    deps.outside.wake();
    expect(vi.getTimerCount()).toBe(0);
  });
});
