import { describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import type { IdentityService } from '../cloud/ports';
import { createTestDeps } from '../core/testing';
import type { GrowthProfile } from '../growth/profile';
import { COACH_CHAT_KEY, COACH_DRAFT_KEY, coachRequestBody, newConversation, readStoredConversation, type CoachMessage } from './conversation';
import type { CoachPlan } from './types';
import { en as coachEn } from './texts/en';
import { uz as homeUz } from '../screens/home/texts/uz';

const profile: GrowthProfile = {
  area: 'ielts',
  levelFrom: '5.0',
  levelTo: '7.0',
  timeSlot: 'evening',
  pace: 'intense',
  plannedWeekdays: [0, 1, 2, 3, 4, 5, 6],
  weeklyTargetMinutes: 840,
  trustSince: '2026-11-01',
};

const fiveWeeks: CoachPlan = {
  title: 'IELTS 7',
  dailyMinutes: 60,
  weeks: [1, 2, 3, 4, 5].map((n) => ({ title: `Hafta ${n}`, items: [`A${n}`, `B${n}`, `C${n}`] })),
};

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

/** A signed-in app whose auth server answers the chat with the given replies in turn and the info with the offline coach. */
function coachApp(replies: { status: number; body?: unknown }[], options: { signedIn?: boolean; draft?: string; stored?: string } = {}) {
  const deps = createTestDeps({ device: options.stored === undefined ? {} : { [COACH_CHAT_KEY]: options.stored } });
  const sent: Sent[] = [];
  deps.identity = { getIdToken: async () => (options.signedIn === false ? null : 'token-1') } as unknown as IdentityService;
  deps.fetch = async (input, init) => {
    const url = String(input);
    if (url.endsWith('/api/ai/info')) return new Response(JSON.stringify({ backend: 'offline', hourlyLimit: 30 }), { status: 200 });
    sent.push({ url, headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) as Record<string, unknown> });
    const reply = replies.shift() ?? { status: 500 };
    return new Response(reply.body === undefined ? '' : JSON.stringify(reply.body), { status: reply.status });
  };
  if (options.draft !== undefined) deps.sessionStore.setItem(COACH_DRAFT_KEY, options.draft);
  const store = createAppStore(deps);
  return { deps, store, sent };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the coach request body', () => {
  it('sends the greeting first and a sent proposal as its text and a plan line', () => {
    const messages: CoachMessage[] = [...newConversation('en'), { role: 'user', text: 'IELTS 7' }, { role: 'ai', text: 'Here is a plan.', plan: fiveWeeks }, { role: 'user', text: 'Shorter?' }];
    const body = coachRequestBody(messages, undefined, 'en');
    expect(body).toEqual({
      language: 'en',
      messages: [
        { role: 'ai', text: newConversation('en')[0].text },
        { role: 'user', text: 'IELTS 7' },
        { role: 'ai', text: 'Here is a plan.\n[Plan sent: "IELTS 7", 5 weeks]' },
        { role: 'user', text: 'Shorter?' },
      ],
    });
  });

  it.each([
    ['an intense seven-day goal', profile, 'ru', { areaLabel: 'IELTS', levelFrom: '5.0', levelTo: '7.0', minutesPerDay: 120, daysPerWeek: 7 }],
    [
      'no planned days, an unknown pace, a weak area',
      { ...profile, plannedWeekdays: [], pace: 'slow' as GrowthProfile['pace'], weakArea: 'Writing' },
      'uz',
      { areaLabel: 'IELTS', levelFrom: '5.0', levelTo: '7.0', weakArea: 'Writing' },
    ],
  ])('summarises %s', (_name, goal, language, expected) => {
    const body = coachRequestBody(newConversation(language), goal, language);
    expect(body.profile).toEqual(expected);
    expect(body.language).toBe(language);
  });

  it('leaves the profile out without a goal and reads any other language as Uzbek', () => {
    const body = coachRequestBody(newConversation('de'), undefined, 'de');
    expect(body).not.toHaveProperty('profile');
    expect(body.language).toBe('uz');
  });
});

describe('the stored conversation', () => {
  it.each([
    ['nothing stored', null],
    ['broken JSON', '{'],
    ['not a list', '{"role":"user"}'],
    ['only unreadable entries', '[1, {"role":"bot","text":"x"}, {"role":"user"}]'],
  ])('starts with the greeting alone on %s', (_name, text) => {
    expect(readStoredConversation(text, 'en')).toEqual(newConversation('en'));
  });

  it('drops unreadable entries one by one and keeps a proposal on its message', () => {
    const text = JSON.stringify([{ role: 'user', text: 'a' }, null, { role: 'ai', text: 'b', plan: fiveWeeks }, { role: 'ai', text: 5 }]);
    expect(readStoredConversation(text, 'en')).toEqual([{ role: 'user', text: 'a' }, { role: 'ai', text: 'b', plan: fiveWeeks }]);
  });
});

describe('talking to the coach', () => {
  it('sends greeting and message with the bearer token, then shows the answer with its proposal', async () => {
    const { store, sent, deps } = coachApp([{ status: 200, body: { reply: 'Mana reja', plan: fiveWeeks } }]);
    store.setState({ user: { ...store.getState().user, growth: profile } });
    store.getState().openCoach();
    store.getState().sendCoachMessage('  IELTS 7 kerak  ');
    expect(store.getState().coachStatus).toBe('thinking');
    store.getState().sendCoachMessage('second while thinking');
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toMatch(/\/api\/ai\/chat$/);
    expect(sent[0].headers.Authorization).toBe('Bearer token-1');
    expect(sent[0].body.messages).toEqual([
      { role: 'ai', text: newConversation('uz')[0].text },
      { role: 'user', text: 'IELTS 7 kerak' },
    ]);
    const { coachMessages, coachStatus, coachBackend } = store.getState();
    expect(coachStatus).toBe('idle');
    expect(coachBackend).toBe('offline');
    expect(coachMessages[2]).toEqual({ role: 'ai', text: 'Mana reja', plan: fiveWeeks });
    expect(JSON.parse(deps.deviceStore.getItem(COACH_CHAT_KEY) ?? '[]')).toEqual(coachMessages);
  });

  it.each([
    ['the hourly limit', { status: 429, body: { error: 'RATE_LIMITED' } }, 'busy'],
    ['no coach on the server', { status: 503, body: { error: 'AI_NOT_CONFIGURED' } }, 'off'],
    ['a 500 with an empty body', { status: 500 }, 'failed'],
    ['a time-out on the server', { status: 504, body: { error: 'AI_TIMEOUT' } }, 'failed'],
    ['a success with an empty reply', { status: 200, body: { reply: '', plan: fiveWeeks } }, 'failed'],
  ] as const)('shows %s as %s and keeps the member message last', async (_name, reply, status) => {
    const { store } = coachApp([reply]);
    store.getState().openCoach();
    store.getState().sendCoachMessage(homeUz.hi);
    await settle();
    expect(store.getState().coachStatus).toBe(status);
    expect(store.getState().coachMessages.at(-1)).toEqual({ role: 'user', text: homeUz.hi });
  });

  it('fails without a signed-in member and sends nothing', async () => {
    const { store, sent } = coachApp([], { signedIn: false });
    store.getState().openCoach();
    store.getState().sendCoachMessage(homeUz.hi);
    await settle();
    expect(store.getState().coachStatus).toBe('failed');
    expect(sent).toHaveLength(0);
  });

  it('retries only after a failure, with the same conversation', async () => {
    const { store, sent } = coachApp([{ status: 429, body: { error: 'RATE_LIMITED' } }, { status: 500 }, { status: 200, body: { reply: 'OK' } }]);
    store.getState().openCoach();
    store.getState().sendCoachMessage(homeUz.hi);
    await settle();
    store.getState().retryCoach();
    expect(sent).toHaveLength(1);
    store.getState().sendCoachMessage('Yana');
    await settle();
    expect(store.getState().coachStatus).toBe('failed');
    store.getState().retryCoach();
    await settle();
    expect(sent).toHaveLength(3);
    expect(sent[2].body.messages).toEqual(sent[1].body.messages);
    expect(store.getState().coachMessages.map((m) => m.text).slice(1)).toEqual([homeUz.hi, 'Yana', 'OK']);
  });

  it('new chat clears the notice and drops an answer that arrives late', async () => {
    const { store } = coachApp([{ status: 200, body: { reply: 'late' } }]);
    store.getState().openCoach();
    store.getState().sendCoachMessage(homeUz.hi);
    store.getState().newCoachChat();
    await settle();
    expect(store.getState().coachMessages).toEqual(newConversation('uz'));
    expect(store.getState().coachStatus).toBe('idle');
  });

  it('stores only the last 40 messages but sends the whole conversation of the visit', async () => {
    const many: CoachMessage[] = Array.from({ length: 45 }, (_, i) => ({ role: i % 2 ? 'ai' : 'user', text: `m${i}` }));
    const { store, sent, deps } = coachApp([{ status: 200, body: { reply: 'ok' } }], { stored: JSON.stringify(many) });
    store.getState().openCoach();
    expect(store.getState().coachMessages).toHaveLength(45);
    store.getState().sendCoachMessage('next');
    await settle();
    expect(sent[0].body.messages).toHaveLength(46);
    const kept = JSON.parse(deps.deviceStore.getItem(COACH_CHAT_KEY) ?? '[]') as CoachMessage[];
    expect(kept).toHaveLength(40);
    expect(kept.at(-1)).toEqual({ role: 'ai', text: 'ok' });
  });

  it('sends the draft once on opening', async () => {
    const { store, sent } = coachApp([{ status: 200, body: { reply: 'lighter' } }], { draft: '' });
    store.getState().putCoachDraft(coachEn.pleaseMakeThePlan);
    store.getState().openCoach();
    await settle();
    store.getState().openCoach();
    await settle();
    expect(sent).toHaveLength(1);
    expect((sent[0].body.messages as CoachMessage[]).at(-1)).toEqual({ role: 'user', text: coachEn.pleaseMakeThePlan });
  });
});

describe('accepting a proposal', () => {
  it('asks for a goal first when there is none', () => {
    const { store } = coachApp([]);
    store.getState().setLanguage('en');
    const before = store.getState().activeAIPlan;
    store.getState().acceptCoachPlan(fiveWeeks);
    expect(store.getState().activeAIPlan).toBe(before);
    expect(store.getState().toastMessage).toBe(coachEn.pickYourGoalFirst2);
  });

  it('makes the proposal the active plan and opens the plan screen', () => {
    const { store } = coachApp([]);
    store.setState({ user: { ...store.getState().user, growth: profile } });
    store.getState().setLanguage('en');
    store.getState().acceptCoachPlan(fiveWeeks);
    const plan = store.getState().activeAIPlan;
    expect(plan.source).toBe('ai');
    expect(plan.weeks).toHaveLength(5);
    expect(plan.startedOn).toBe(store.getState().today);
    expect(store.getState().currentScreen).toBe('ai');
    expect(store.getState().toastMessage).toBe(coachEn.planSaved);
  });
});

describe("clearing the plan screen's AI conversation", () => {
  it('empties the messages and says so in the one fixed text, leaving the coach conversation alone', () => {
    const { store } = coachApp([]);
    store.getState().setLanguage('en');
    store.getState().openCoach();
    const coachMessages = store.getState().coachMessages;
    store.setState({ chatMessages: [{ id: 'm-1', role: 'user', text: homeUz.hi }] });
    store.getState().clearChat();
    expect(store.getState().chatMessages).toEqual([]);
    expect(store.getState().coachMessages).toBe(coachMessages);
    expect(store.getState().toastMessage).toBe(coachEn.aiSuhbatTarixiTozalandi);
  });
});
