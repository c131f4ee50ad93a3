import { describe, expect, it } from 'vitest';
import { partnersTexts } from './texts';
import { createMemoryStore } from '../platform/keyValueStore';
import {
  blockStatus,
  loadSeenEvents,
  noticeFor,
  readRequest,
  saveSeenEvents,
  seenEventsKey,
  statesFromRequests,
  type ConnectionRequest,
} from './requests';
import { ru as partnersRu } from './texts/ru';
import { uz as partnersUz } from './texts/uz';

const NOW = Date.parse('2026-11-24T08:00:00.000Z');
const DAY = 86400000;

function request(fields: Partial<ConnectionRequest>): ConnectionRequest {
  return readRequest({
    id: 'req__a9__me',
    fromUid: 'a9',
    fromName: 'Aziz',
    toUid: 'me',
    toName: 'Malika',
    status: 'pending',
    createdAt: new Date(NOW - 1000).toISOString(),
    updatedAt: new Date(NOW - 1000).toISOString(),
    ...fields,
  });
}

describe('readRequest', () => {
  it('reads fields that are not texts as empty', () => {
    const raw = { id: 'req__x__y', fromUid: 7, toUid: null, status: { odd: true }, createdAt: 12, extra: 'left out' };
    expect(readRequest(raw)).toEqual({ id: 'req__x__y', fromUid: '', toUid: '', status: '', createdAt: '', fromName: '', toName: '', updatedAt: '' });
  });
});

describe('blockStatus', () => {
  it.each([
    ['connected', false, 'ended'],
    ['connected', true, 'ended'],
    ['pending', true, 'rejected'],
    ['pending', false, 'cancelled'],
    ['none', true, null],
    [undefined, false, null],
  ] as const)('state %s, incoming %s: %s', (state, incoming, status) => {
    expect(blockStatus(state, incoming)).toBe(status);
  });
});

describe('statesFromRequests', () => {
  const none = new Set<string>();
  const mine = (fields: Partial<ConnectionRequest>) => request({ fromUid: 'me', toUid: 'a9', ...fields });

  it.each([
    ['accepted to me', request({ status: 'accepted' }), 'connected', false, false],
    ['accepted by the other', mine({ status: 'accepted' }), 'connected', false, false],
    ['a fresh request to me', request({}), 'pending', true, false],
    ['my fresh request', mine({}), 'pending', false, false],
    ['my request 24 h and 1 ms old', mine({ createdAt: new Date(NOW - DAY - 1).toISOString() }), 'none', false, true],
    ['my request exactly 24 h old', mine({ createdAt: new Date(NOW - DAY).toISOString() }), 'pending', false, false],
    ['my request with an unreadable time', mine({ createdAt: 'yesterday-ish' }), 'pending', false, false],
    ['an old request to me (the receiver never expires it)', request({ createdAt: new Date(NOW - 3 * DAY).toISOString() }), 'pending', true, false],
    ['rejected', request({ status: 'rejected' }), 'none', false, false],
    ['cancelled', mine({ status: 'cancelled' }), 'none', false, false],
    ['ended', request({ status: 'ended' }), 'none', false, false],
    ['an unknown status', request({ status: 'frozen' }), 'none', false, false],
  ])('%s', (_label, record, state, incoming, expired) => {
    const result = statesFromRequests([record], 'me', NOW, none);
    expect(result.states).toEqual({ a9: state });
    expect(result.incoming).toEqual(incoming ? ['a9'] : []);
    expect(result.expired).toEqual(expired ? [record] : []);
  });

  it('skips records without another member or not naming the member, and lists each incoming member once', () => {
    const result = statesFromRequests(
      [
        request({ fromUid: '' }),
        request({ fromUid: 'me', toUid: 'me' }),
        request({ fromUid: 'x1', toUid: 'x2', status: 'accepted' }),
        request({ fromUid: 'b7', id: 'one' }),
        request({ fromUid: 'b7', id: 'two' }),
      ],
      'me',
      NOW,
      none,
    );
    expect(result.states).toEqual({ b7: 'pending' });
    expect(result.incoming).toEqual(['b7']);
  });

  it('gives blocked members no state, no incoming entry and no expiry', () => {
    const blocked = new Set(['a9', 'c3']);
    const result = statesFromRequests(
      [request({}), request({ id: 'x', fromUid: 'me', toUid: 'c3', createdAt: new Date(NOW - 2 * DAY).toISOString() })],
      'me',
      NOW,
      blocked,
    );
    expect(result).toEqual({ states: { a9: 'none', c3: 'none' }, incoming: [], expired: [] });
  });
});

describe('noticeFor', () => {
  const en = partnersTexts('en');
  const sentByMe = { fromUid: 'me', fromName: 'Malika', toUid: 'a9', toName: 'Aziz' };

  it.each([
    ['a request to me', {}, false, 'New partner request', 'Aziz sent you a partner request.', 'matches', 'Request from Aziz'],
    ['a request to me on a first run', {}, true, 'New partner request', 'Aziz sent you a partner request.', 'matches', 'Request from Aziz'],
    ['my request accepted', { ...sentByMe, status: 'accepted' }, false, 'Request accepted', "Aziz accepted your request. You're partners now!", 'chat', 'Aziz accepted'],
    ['my request declined', { ...sentByMe, status: 'rejected' }, false, 'Request declined', 'Aziz declined your request. You can find another partner.', 'matches', undefined],
    ['the other ended', { status: 'ended' }, false, 'Partnership ended', 'Aziz ended the partnership.', 'matches', undefined],
  ])('%s', (_label, fields, firstRun, title, message, targetScreen, toast) => {
    const notice = noticeFor(request(fields), 'me', firstRun, en);
    expect(notice).not.toBeNull();
    expect(notice?.title.endsWith(title)).toBe(true);
    expect(notice?.message).toBe(message);
    expect(notice?.targetScreen).toBe(targetScreen);
    expect(notice?.toast === undefined ? undefined : notice.toast.slice(notice.toast.indexOf(' ') + 1)).toBe(toast);
    // Only a request to the member names whom to answer.
    expect(notice?.personId).toBe(targetScreen === 'matches' && toast ? 'a9' : undefined);
  });

  it.each([
    ['my own pending request', { ...sentByMe }, false],
    ['an accepted request on a first run', { ...sentByMe, status: 'accepted' }, true],
    ['my acceptance of a request to me', { status: 'accepted' }, false],
    ['my own rejection', { status: 'rejected' }, false],
    ['my own ending', { ...sentByMe, status: 'ended' }, false],
    ['an ending on a first run', { status: 'ended' }, true],
    ['a cancellation', { status: 'cancelled' }, false],
    ['an unknown status', { status: 'odd' }, false],
  ])('nothing for %s', (_label, fields, firstRun) => {
    expect(noticeFor(request(fields), 'me', firstRun, en)).toBeNull();
  });

  it('speaks the three languages and names "Zelvo" when a name is missing', () => {
    const pending = request({ fromName: '' });
    expect(noticeFor(pending, 'me', false, partnersTexts('uz'))).toEqual({
      title: partnersUz.newPartnerRequest,
      message: "Zelvo sizga sheriklik so'rovi yubordi.",
      targetScreen: 'matches',
      toast: "📩 Zelvo sizga so'rov yubordi",
      personId: 'a9',
    });
    expect(noticeFor(pending, 'me', false, partnersTexts('ru'))).toMatchObject({
      title: partnersRu.newPartnerRequest,
      message: 'Zelvo отправил(а) вам запрос на партнёрство.',
      toast: '📩 Запрос от Zelvo',
    });
    const accepted = request({ ...sentByMe, toName: '', status: 'accepted' });
    expect(noticeFor(accepted, 'me', false, partnersTexts('uz'))).toMatchObject({
      title: partnersUz.requestAccepted,
      message: "Zelvo so'rovingizni qabul qildi. Endi siz sheriklarsiz!",
      toast: "🤝 Zelvo so'rovingizni qabul qildi",
    });
    expect(noticeFor(accepted, 'me', false, partnersTexts('ru'))).toMatchObject({
      title: partnersRu.requestAccepted,
      message: 'Zelvo принял(а) ваш запрос. Теперь вы партнёры!',
      toast: '🤝 Zelvo принял(а) запрос',
    });
    const declined = request({ ...sentByMe, status: 'rejected' });
    expect(noticeFor(declined, 'me', false, partnersTexts('uz'))).toMatchObject({
      title: partnersUz.requestDeclined,
      message: "Aziz so'rovingizni rad etdi. Boshqa sherik topishingiz mumkin.",
    });
    expect(noticeFor(declined, 'me', false, partnersTexts('ru'))).toMatchObject({
      title: partnersRu.requestDeclined,
      message: 'Aziz отклонил(а) запрос. Можно найти другого партнёра.',
    });
    const ended = request({ status: 'ended' });
    expect(noticeFor(ended, 'me', false, partnersTexts('uz'))).toMatchObject({ title: partnersUz.partnershipEnded, message: 'Aziz siz bilan sheriklikni tugatdi.' });
    expect(noticeFor(ended, 'me', false, partnersTexts('ru'))).toMatchObject({ title: partnersRu.partnershipEnded, message: 'Aziz завершил(а) партнёрство.' });
  });
});

describe('the seen request events', () => {
  it('lives under the prefixed key of the member', () => {
    expect(seenEventsKey('a9')).toBe('zelvo_clean_zero_v2_seenRequestEvents_a9');
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
    ['empty text', ''],
  ])('counts as missing when %s', (_label, stored) => {
    const store = createMemoryStore(stored === undefined ? {} : { [seenEventsKey('me')]: stored });
    expect(loadSeenEvents(store, 'me')).toBeNull();
  });

  it('keeps only the texts of a stored list, and writes back at most the last 500 keys', () => {
    const store = createMemoryStore({ [seenEventsKey('me')]: JSON.stringify(['a', 3, 'b', null]) });
    expect(loadSeenEvents(store, 'me')).toEqual(['a', 'b']);
    const keys = Array.from({ length: 503 }, (_, i) => `k${i}`);
    saveSeenEvents(store, 'me', keys);
    const saved = loadSeenEvents(store, 'me');
    expect(saved).toHaveLength(500);
    expect(saved?.[0]).toBe('k3');
    expect(saved?.[499]).toBe('k502');
  });
});
