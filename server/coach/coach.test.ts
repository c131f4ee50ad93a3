import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_COACH_HOURLY_LIMIT, readCoachSettings, type CoachSettings } from './settings';
import { startAuthTestServer, type AuthTestServer } from '../auth/testing';

const GREETING = { role: 'ai', text: "Salom! Men Zelvo AI murabbiyiman." };
const GOAL = { role: 'user', text: 'IELTS 5.5 dan 7.0 ga, kuniga 1 soat' };
const chatBody = { language: 'uz', messages: [GREETING, GOAL], profile: { areaLabel: 'IELTS', minutesPerDay: 60, daysPerWeek: 7 } };

const GEMINI_KEY = 'gemini-secret-key-123';
const OPENAI_KEY = 'openai-secret-key-456';

interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

/** A stand-in model service on loopback: records each request and answers as told (or never). */
async function startFakeModel(answer: (request: SeenRequest) => { status?: number; body?: unknown; raw?: string } | 'hang') {
  const seen: SeenRequest[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const one: SeenRequest = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
      seen.push(one);
      const reply = answer(one);
      if (reply === 'hang') {
        hanging.push(response);
        return;
      }
      response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      response.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        for (const response of hanging) response.destroy();
        server.close(() => resolve());
      }),
  };
}

type FakeModel = Awaited<ReturnType<typeof startFakeModel>>;

let server: AuthTestServer | undefined;
let model: FakeModel | undefined;

afterEach(async () => {
  await server?.close();
  await model?.close();
  server = undefined;
  model = undefined;
});

function coachSettings(env: NodeJS.ProcessEnv): CoachSettings {
  return readCoachSettings(env);
}

async function startWith(env: NodeJS.ProcessEnv): Promise<AuthTestServer> {
  server = await startAuthTestServer({ settings: { coach: coachSettings(env) } });
  return server;
}

const goodPlan = { title: 'IELTS 5.5 → 7.0', dailyMinutes: 60, weeks: [{ title: 'Diagnostika', items: ['1 ta test'] }, { title: 'Listening', items: ['4 ta bo\'lim'] }] };
const modelJson = (answer: unknown) => JSON.stringify(answer);
const geminiReply = (text: string) => ({ candidates: [{ content: { role: 'model', parts: [{ text }] } }] });
const openAiReply = (text: string) => ({ choices: [{ message: { role: 'assistant', content: text } }] });

interface Backend {
  name: 'gemini' | 'openai-compatible';
  env: (base: string) => NodeJS.ProcessEnv;
  wrap: (text: string) => unknown;
  key: string;
}

const backends: Backend[] = [
  { name: 'gemini', env: (base) => ({ GEMINI_API_KEY: GEMINI_KEY, GEMINI_API_BASE: `${base}/v1beta`, ZELVO_AI_TIMEOUT_MS: '1000' }), wrap: geminiReply, key: GEMINI_KEY },
  {
    name: 'openai-compatible',
    env: (base) => ({ ZELVO_AI_BASE_URL: `${base}/v1`, ZELVO_AI_MODEL: 'llama-3', ZELVO_AI_API_KEY: OPENAI_KEY, ZELVO_AI_TIMEOUT_MS: '1000' }),
    wrap: openAiReply,
    key: OPENAI_KEY,
  },
];

describe('the coach endpoint over HTTP', () => {
  it('needs the member id token', async () => {
    const running = await startWith({});
    expect((await running.call('POST', '/api/ai/chat', { body: chatBody })).status).toBe(401);
    expect((await running.call('POST', '/api/ai/chat', { body: chatBody, token: 'not-a-token' })).status).toBe(401);
  });

  it('answers with the built-in planner by default, in the conversation language, with a plan', async () => {
    const running = await startWith({});
    expect((await running.call('GET', '/api/ai/info')).body).toEqual({ backend: 'offline', hourlyLimit: DEFAULT_COACH_HOURLY_LIMIT });
    const reply = await running.call('POST', '/api/ai/chat', { body: chatBody, token: await running.signIn('member-1') });
    expect(reply.status).toBe(200);
    expect(reply.body.reply).toMatch(/Reja tayyor/);
    expect(reply.body.plan).toMatchObject({ title: 'IELTS 5.5 → 7.0', dailyMinutes: 60 });
  });

  it('says AI_NOT_CONFIGURED when the coach is switched off', async () => {
    const running = await startWith({ ZELVO_AI: 'off' });
    expect((await running.call('GET', '/api/ai/info')).body.backend).toBe('off');
    const reply = await running.call('POST', '/api/ai/chat', { body: chatBody, token: await running.signIn('member-1') });
    expect(reply.status).toBe(503);
    expect(reply.body.error).toBe('AI_NOT_CONFIGURED');
  });

  it.each([
    ['no messages', { language: 'uz', messages: [] }],
    ['an unknown role', { language: 'uz', messages: [{ role: 'system', text: 'x' }] }],
    ['a text that is not text', { language: 'uz', messages: [{ role: 'user', text: 5 }] }],
    ['a profile field of the wrong type', { ...chatBody, profile: { minutesPerDay: 'sixty' } }],
  ])('refuses %s with a 400', async (_case, body) => {
    const running = await startWith({});
    const reply = await running.call('POST', '/api/ai/chat', { body, token: await running.signIn('member-1') });
    expect(reply.status).toBe(400);
    expect(reply.body.error).toMatch(/^Invalid request/);
  });

  it('limits each member to the hourly number of answers, then gives them back over the hour', async () => {
    const running = await startWith({ ZELVO_AI_HOURLY_LIMIT: '3' });
    const first = await running.signIn('member-1');
    const second = await running.signIn('member-2');
    for (let i = 0; i < 3; i += 1) expect((await running.call('POST', '/api/ai/chat', { body: chatBody, token: first })).status).toBe(200);
    const refused = await running.call('POST', '/api/ai/chat', { body: chatBody, token: first });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('RATE_LIMITED');
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another member has a limit of their own.
    expect((await running.call('POST', '/api/ai/chat', { body: chatBody, token: second })).status).toBe(200);
    // A third of an hour gives one answer back.
    running.clock.advance(20 * 60 * 1000);
    const later = await running.signIn('member-1');
    expect((await running.call('POST', '/api/ai/chat', { body: chatBody, token: later })).status).toBe(200);
    expect((await running.call('POST', '/api/ai/chat', { body: chatBody, token: later })).status).toBe(429);
  });
});

describe.each(backends)('the $name back end', (backend) => {
  async function startAgainst(answer: Parameters<typeof startFakeModel>[0]) {
    model = await startFakeModel(answer);
    const running = await startWith(backend.env(model.baseUrl));
    const token = await running.signIn('member-1');
    return { running, token, fake: model };
  }

  it('sends the conversation with instructions in the right shape, the key in a header only', async () => {
    const { running, token, fake } = await startAgainst(() => ({ body: backend.wrap(modelJson({ reply: 'Zo‘r maqsad!', plan: goodPlan })) }));
    expect((await running.call('GET', '/api/ai/info')).body.backend).toBe(backend.name);
    const reply = await running.call('POST', '/api/ai/chat', { body: chatBody, token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ reply: 'Zo‘r maqsad!', plan: goodPlan });

    const [sent] = fake.seen;
    expect(sent.method).toBe('POST');
    expect(sent.url).not.toContain(backend.key);
    if (backend.name === 'gemini') {
      expect(sent.url).toBe('/v1beta/models/gemini-2.5-flash:generateContent');
      expect(sent.headers['x-goog-api-key']).toBe(GEMINI_KEY);
      expect(sent.headers.authorization).toBeUndefined();
      const config = sent.body.generationConfig as Record<string, unknown>;
      expect(config.responseMimeType).toBe('application/json');
      expect(config.responseSchema).toMatchObject({ type: 'OBJECT', required: ['reply'] });
      // The greeting opens the instructions; the turns start with the member.
      expect(sent.body.contents).toEqual([{ role: 'user', parts: [{ text: GOAL.text }] }]);
      const instructions = JSON.stringify(sent.body.systemInstruction);
      expect(instructions).toContain('Uzbek');
      expect(instructions).toContain('minutes per day: 60');
      expect(instructions).toContain(GREETING.text);
    } else {
      expect(sent.url).toBe('/v1/chat/completions');
      expect(sent.headers.authorization).toBe(`Bearer ${OPENAI_KEY}`);
      expect(sent.body.model).toBe('llama-3');
      expect(sent.body.response_format).toEqual({ type: 'json_object' });
      const messages = sent.body.messages as { role: string; content: string }[];
      expect(messages.map((message) => message.role)).toEqual(['system', 'user']);
      expect(messages[0].content).toContain('Uzbek');
      expect(messages[0].content).toContain('area: IELTS');
      expect(messages[0].content).toContain(GREETING.text);
      expect(messages[1].content).toBe(GOAL.text);
    }
    // Neither the key nor the answer reaches the log.
    expect(running.logLines.join('\n')).not.toContain(backend.key);
  });

  it('sends turns that alternate and open with the member, a message sent again joined to the one before', async () => {
    const { running, token, fake } = await startAgainst(() => ({ body: backend.wrap(modelJson({ reply: 'Ok' })) }));
    const messages = [GREETING, GOAL, { role: 'ai', text: 'Qancha vaqt?' }, { role: 'user', text: '1 soat' }, { role: 'user', text: '1 soat, iltimos' }];
    expect((await running.call('POST', '/api/ai/chat', { body: { ...chatBody, messages }, token })).status).toBe(200);
    const sent = fake.seen[0].body;
    const turns =
      backend.name === 'gemini'
        ? (sent.contents as { role: string; parts: { text: string }[] }[]).map((turn) => [turn.role, turn.parts[0].text])
        : (sent.messages as { role: string; content: string }[]).slice(1).map((turn) => [turn.role, turn.content]);
    const coachRole = backend.name === 'gemini' ? 'model' : 'assistant';
    expect(turns).toEqual([['user', GOAL.text], [coachRole, 'Qancha vaqt?'], ['user', '1 soat\n\n1 soat, iltimos']]);
  });

  it.each([
    ['a plan without weeks', { reply: 'Mana reja', plan: { title: 'X', dailyMinutes: 30, weeks: [] } }],
    ['a plan without minutes', { reply: 'Mana reja', plan: { title: 'X', weeks: [{ title: 'a', items: [] }] } }],
    ['a null plan', { reply: 'Mana reja', plan: null }],
  ])('drops %s and keeps the reply', async (_case, answer) => {
    const { running, token } = await startAgainst(() => ({ body: backend.wrap(modelJson(answer)) }));
    const reply = await running.call('POST', '/api/ai/chat', { body: chatBody, token });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ reply: 'Mana reja' });
  });

  it('keeps a plan in a code fence and rounds its minutes', async () => {
    const fenced = '```json\n' + modelJson({ reply: 'Tayyor', plan: { ...goodPlan, dailyMinutes: 44.6, hoursPerWeek: 9 } }) + '\n```';
    const { running, token } = await startAgainst(() => ({ body: backend.wrap(fenced) }));
    const reply = await running.call('POST', '/api/ai/chat', { body: chatBody, token });
    expect(reply.body).toEqual({ reply: 'Tayyor', plan: { ...goodPlan, dailyMinutes: 45 } });
  });

  it.each<[string, (request: SeenRequest) => { status?: number; body?: unknown; raw?: string } | 'hang', number, string]>([
    ['an answer that is not JSON', () => ({ body: backend.wrap('Sure! Here is your plan: ...') }), 502, 'AI_BAD_ANSWER'],
    ['an answer without a reply', () => ({ body: backend.wrap(modelJson({ plan: goodPlan })) }), 502, 'AI_BAD_ANSWER'],
    ['an empty reply', () => ({ body: backend.wrap(modelJson({ reply: '  ' })) }), 502, 'AI_BAD_ANSWER'],
    ['no answer text at all', () => ({ body: { candidates: [], choices: [] } }), 502, 'AI_BAD_ANSWER'],
    ['a service body that is not JSON', () => ({ raw: '<html>oops</html>' }), 502, 'AI_BAD_ANSWER'],
    ['a refusal of the service', () => ({ status: 401, body: { error: { message: `bad key ${backend.key}` } } }), 502, 'AI_UNAVAILABLE'],
    ['a service that never answers', () => 'hang', 504, 'AI_TIMEOUT'],
  ])('turns %s into a clear error', async (_case, answer, status, code) => {
    const { running, token } = await startAgainst(answer);
    const reply = await running.call('POST', '/api/ai/chat', { body: chatBody, token });
    expect(reply.status).toBe(status);
    expect(reply.body.error).toBe(code);
    const log = running.logLines.join('\n');
    expect(log).toContain(code);
    expect(log).not.toContain(backend.key);
    expect(log).not.toContain('Here is your plan');
  });

  it('gives AI_UNAVAILABLE when the service cannot be reached', async () => {
    const { running, token, fake } = await startAgainst(() => ({ body: {} }));
    await fake.close();
    model = undefined;
    const reply = await running.call('POST', '/api/ai/chat', { body: chatBody, token });
    expect(reply.status).toBe(502);
    expect(reply.body.error).toBe('AI_UNAVAILABLE');
  });
});

describe('coach settings', () => {
  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    ['Gemini by name without a key', { ZELVO_AI: 'gemini' }, /GEMINI_API_KEY/],
    ['an endpoint without its model', { ZELVO_AI_BASE_URL: 'http://127.0.0.1:11434/v1' }, /ZELVO_AI_MODEL/],
    ['an endpoint that is not an address', { ZELVO_AI_BASE_URL: 'localhost:11434', ZELVO_AI_MODEL: 'm' }, /http/],
    ['an unknown coach', { ZELVO_AI: 'chatgpt' }, /ZELVO_AI must be one of/],
    ['a limit that is not a number', { ZELVO_AI_HOURLY_LIMIT: 'lots' }, /ZELVO_AI_HOURLY_LIMIT/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => coachSettings(env)).toThrow(message);
  });

  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['nothing set', {}, 'offline'],
    ['a Gemini key', { GEMINI_API_KEY: 'k' }, 'gemini'],
    ['an endpoint', { ZELVO_AI_BASE_URL: 'http://127.0.0.1:11434/v1', ZELVO_AI_MODEL: 'm' }, 'openai-compatible'],
    ['both: Gemini wins', { GEMINI_API_KEY: 'k', ZELVO_AI_BASE_URL: 'http://127.0.0.1:1/v1', ZELVO_AI_MODEL: 'm' }, 'gemini'],
    ['both, the endpoint by name', { ZELVO_AI: 'openai-compatible', GEMINI_API_KEY: 'k', ZELVO_AI_BASE_URL: 'http://127.0.0.1:1/v1', ZELVO_AI_MODEL: 'm' }, 'openai-compatible'],
    ['a key, but offline by name', { ZELVO_AI: 'offline', GEMINI_API_KEY: 'k' }, 'offline'],
    ['off', { ZELVO_AI: 'off', GEMINI_API_KEY: 'k' }, 'off'],
  ])('with %s the %s coach answers', async (_case, env, backend) => {
    const running = await startWith(env);
    expect((await running.call('GET', '/api/ai/info')).body.backend).toBe(backend);
  });
});
