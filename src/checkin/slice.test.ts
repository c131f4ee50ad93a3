import { afterEach, describe, expect, it } from 'vitest';
import { createAppStore } from '../app/store';
import { createMemoryDb, type MemoryDb } from '../cloud/memoryDb';
import type { DocumentDb } from '../cloud/ports';
import { createSignInTestDeps, identityUser, json, type SignInTestDeps } from '../cloud/signInTesting';
import { manualTimers } from '../core/manualTimers';
import type { AppStore } from '../core/state';
import { defaultUser } from '../core/user';
import { ownCheckInsEffect, partnerCheckInsEffect } from '../checkin/liveSlice';
import { proofDataUrlLimit, proofFailureTexts, type ProofMedia } from '../growth/proofs';
import { samplePerson } from '../partners/fixtures';
import { requestsWatchEffect } from '../partners/requestsSlice';
import { createDocEngine, type DocEngine } from '../../server/docs/engine';
import { DocTimestamp } from '../../protocol/documents';
import type { CheckInSubmission } from './submission';
import { en as communityEn } from '../community/texts/en';
import { uz as checkinUz } from './texts/uz';

const NOW = Date.parse('2026-12-01T12:00:00.000Z');
const TODAY = '2026-12-01';
const NAMES: Record<string, string> = { a9: 'Aziz Karimov', b7: 'Bobur Aliyev' };
const JPEG = `data:image/jpeg;base64,${'A'.repeat(4000)}`;
const AUDIO = `data:audio/webm;base64,${'B'.repeat(3000)}`;

/** Media without a canvas: every image encodes to the same small JPEG, every file reads as a short recording. */
const fakeMedia = (readAs = AUDIO): ProofMedia => ({
  decodeImage: async () => ({ width: 4000, height: 3000, close: () => undefined }),
  encodeJpeg: async () => JPEG,
  readDataUrl: async () => readAs,
});

interface Member {
  uid: string;
  store: AppStore;
  deps: SignInTestDeps;
  db: MemoryDb;
  timers: ReturnType<typeof manualTimers>;
}

const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

function member(engine: DocEngine, uid: string, options: { media?: ProofMedia; db?: (db: MemoryDb) => DocumentDb } = {}): Member {
  const deps = createSignInTestDeps({ user: identityUser(uid) });
  const timers = manualTimers();
  deps.timers = timers;
  deps.clock = { now: () => NOW };
  deps.backend.on('POST /api/notify', () => json({ ok: true }));
  const db = createMemoryDb({ uid, engine, rules: true, now: () => NOW });
  deps.db = options.db ? options.db(db) : db;
  deps.proofMedia = options.media ?? fakeMedia();
  const store = createAppStore(deps);
  const other = uid === 'a9' ? 'b7' : 'a9';
  store.setState({
    isAuthenticated: true,
    today: TODAY,
    user: { ...defaultUser(), uid, id: uid, name: NAMES[uid] ?? '', xp: 90, level: 1, nextLevelXp: 100 },
    rawPeople: [samplePerson(other, { name: NAMES[other] })],
  });
  for (const effect of [requestsWatchEffect, ownCheckInsEffect, partnerCheckInsEffect]) stops.push(effect(store, deps));
  return { uid, store, deps, db, timers };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Aziz and Bobur as connected partners on one engine, with the access rules on. */
async function pair(options: { media?: ProofMedia; db?: (db: MemoryDb) => DocumentDb } = {}) {
  const engine = createDocEngine();
  const a = member(engine, 'a9', options);
  const b = member(engine, 'b7');
  a.store.getState().sendConnectionRequest('b7');
  await settle();
  b.store.getState().acceptConnectionRequest('a9');
  await settle();
  // The partner's check-in query may have been refused before "accepted" was stored; the retry follows.
  a.timers.advance(1000);
  b.timers.advance(1000);
  await settle();
  expect(a.store.getState().isPartnerConnected).toBe(true);
  a.deps.backend.requests.length = 0;
  return { engine, a, b };
}

const submission = (fields: Partial<CheckInSubmission> = {}): CheckInSubmission => ({
  items: [
    { title: communityEn.reading, minutes: 40, skill: communityEn.reading },
    { title: 'Mock test', minutes: 30 },
  ],
  plannedCount: 3,
  proofType: 'none',
  mood: 'good',
  ...fields,
});
const photo = () => new Blob([new Uint8Array(64)], { type: 'image/jpeg' });
const recording = () => new Blob([new Uint8Array(64)], { type: 'audio/webm' });

const notices = (m: Member) => m.deps.backend.requests.filter((r) => r.path === '/api/notify').map((r) => JSON.parse(r.body) as Record<string, unknown>);
const stored = async (m: Member, path: string) => (await m.db.engine.get(path))?.fields ?? null;
const checkInDoc = async (m: Member) => (await m.db.get(`users/${m.uid}/checkins/${TODAY}`))?.data ?? null;
const proofDoc = async (m: Member) => (await m.db.get(`users/${m.uid}/proofs/${TODAY}`))?.data ?? null;
const checkInMessages = (m: Member) => (m.store.getState().threadMessages.b7 ?? []).filter((message) => message.kind === 'checkin');

describe('submitting the day', () => {
  it('with a photo and a partner: the proof, the check-in with its creation time, +10 XP, the notice, the chat message, confetti and the toast', async () => {
    const { a } = await pair();
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo(), mood: 'great' }));
    await settle();

    expect(await proofDoc(a)).toEqual({ uid: 'a9', date: TODAY, dataUrl: JPEG, createdAt: new Date(NOW).toISOString() });
    const record = await checkInDoc(a);
    expect(record).toMatchObject({
      uid: 'a9',
      date: TODAY,
      items: [
        { title: communityEn.reading, minutes: 40, skill: communityEn.reading },
        { title: 'Mock test', minutes: 30 },
      ],
      plannedCount: 3,
      proofType: 'photo',
      proofUrl: `fsproof:a9/${TODAY}`,
      mood: 'great',
    });
    expect(record?.serverCreatedAt).toBeInstanceOf(DocTimestamp);
    expect(a.store.getState().user).toMatchObject({ xp: 100, level: 2, nextLevelXp: 200 });
    expect(notices(a)).toEqual([{ kind: 'checkin', otherUid: 'b7', date: TODAY }]);
    expect(checkInMessages(a).map((m) => [m.text, m.checkInDate])).toEqual([['Check-in: Reading, Mock test', TODAY]]);
    expect(a.deps.bursts).toHaveLength(1);
    expect(a.store.getState().toastMessage).toBe('Check-in yuborildi! +10 ball');
    // The live list brings the record back as today's check-in.
    expect(a.store.getState().todayCheckIn?.proofType).toBe('photo');
  });

  it('a second send of the day with a recording replaces the proof and the fields, tops the points up to +15 and keeps the creation time', async () => {
    const { a } = await pair();
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }));
    await settle();
    const firstCreated = (await stored(a, `users/a9/checkins/${TODAY}`))?.serverCreatedAt;

    await a.store.getState().submitCheckIn(submission({ items: [{ title: 'Speaking', minutes: 20, skill: 'Speaking' }], plannedCount: 1, proofType: 'audio', proofFile: recording(), mood: 'ok' }));
    await settle();
    const record = await checkInDoc(a);
    expect(record).toMatchObject({ proofType: 'audio', proofUrl: `fsproof:a9/${TODAY}`, mood: 'ok', plannedCount: 1, items: [{ title: 'Speaking', minutes: 20, skill: 'Speaking' }] });
    expect((await stored(a, `users/a9/checkins/${TODAY}`))?.serverCreatedAt).toEqual(firstCreated);
    expect((await proofDoc(a))?.dataUrl).toBe(AUDIO);
    // The day's check-in earns its best proof's points once: 10 for the photo, 5 more for the recording.
    expect(a.store.getState().user.xp).toBe(90 + 15);
    expect(checkInMessages(a)).toHaveLength(2);
    expect(notices(a).map((n) => n.kind)).toEqual(['checkin', 'checkin']);
    expect(a.store.getState().toastMessage).toBe('Check-in yuborildi! +5 ball');
  });

  it('a send after the partner confirmed keeps what was confirmed and adds itself beside it with its own proof', async () => {
    const { a, b } = await pair();
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }));
    await settle();
    await b.store.getState().verifyPartnerCheckIn(TODAY);
    await settle();
    const confirmed = await checkInDoc(a);

    await a.store.getState().submitCheckIn(submission({ items: [{ title: 'Speaking', minutes: 20, skill: 'Speaking' }], proofType: 'audio', proofFile: recording(), mood: 'ok' }));
    await settle();
    const { laterSends, ...kept } = (await checkInDoc(a)) as Record<string, unknown> & { laterSends?: Record<string, Record<string, unknown>> };
    expect(kept).toEqual(confirmed);
    expect((await proofDoc(a))?.dataUrl).toBe(JPEG);
    const [later] = Object.values(laterSends ?? {});
    expect(later).toMatchObject({ items: [{ title: 'Speaking', minutes: 20, skill: 'Speaking' }], proofType: 'audio', mood: 'ok' });
    const laterProof = await a.db.get(`users/a9/proofs/${String(later.proofUrl).split('/')[1]}`);
    expect(laterProof?.data.dataUrl).toBe(AUDIO);
    expect(a.store.getState().user.xp).toBe(90 + 15);
    expect(checkInMessages(a)).toHaveLength(2);
  });

  it('a second send before the live list has delivered the first one still keeps the creation time', async () => {
    const engine = createDocEngine();
    const a = member(engine, 'a9');
    // No live list: today's check-in stays unknown to the app.
    stops.splice(0).forEach((stop) => stop());
    await a.store.getState().submitCheckIn(submission());
    const first = (await stored(a, `users/a9/checkins/${TODAY}`))?.serverCreatedAt;
    expect(a.store.getState().todayCheckIn).toBeNull();
    await a.store.getState().submitCheckIn(submission({ mood: 'hard' }));
    const after = await stored(a, `users/a9/checkins/${TODAY}`);
    expect(after?.serverCreatedAt).toEqual(first);
    expect(after?.mood).toEqual({ stringValue: 'hard' });
  });

  it('without a partner and without proof: +5 XP and the toast, no notice and no chat message', async () => {
    const a = member(createDocEngine(), 'a9');
    a.store.getState().setLanguage('en');
    await a.store.getState().submitCheckIn(submission());
    await settle();
    expect(await checkInDoc(a)).toMatchObject({ proofType: 'none', mood: 'good' });
    expect((await checkInDoc(a))?.proofUrl).toBeUndefined();
    expect(a.store.getState().user.xp).toBe(95);
    expect(notices(a)).toEqual([]);
    expect(a.store.getState().threadMessages).toEqual({});
    expect(a.store.getState().toastMessage).toBe('Check-in sent! +5 points');
  });

  it('a send without a new file keeps the earlier proof of the day', async () => {
    const { a } = await pair();
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }));
    await settle();
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', mood: 'great' }));
    await settle();
    expect(await checkInDoc(a)).toMatchObject({ proofType: 'photo', proofUrl: `fsproof:a9/${TODAY}`, mood: 'great' });
    // The day's photo was rewarded with the first send; the same proof earns nothing again.
    expect(a.store.getState().user.xp).toBe(100);
  });

  it.each([
    ['a recording over the size limit', { media: fakeMedia(`data:audio/webm;base64,${'C'.repeat(proofDataUrlLimit)}`) }, proofFailureTexts.audio_too_long],
    ['an image that cannot be decoded', { media: { ...fakeMedia(), decodeImage: () => Promise.reject(new Error('not an image')) } }, 'not an image'],
  ])('fails for %s: nothing stored, no XP, no message', async (_case, options, text) => {
    const { a } = await pair(options);
    const file = text === 'not an image' ? photo() : recording();
    await expect(a.store.getState().submitCheckIn(submission({ proofType: text === 'not an image' ? 'photo' : 'audio', proofFile: file }))).rejects.toThrow(text);
    await settle();
    expect(await checkInDoc(a)).toBeNull();
    expect(await proofDoc(a)).toBeNull();
    expect(a.store.getState().user.xp).toBe(90);
    expect(checkInMessages(a)).toEqual([]);
    expect(notices(a)).toEqual([]);
  });

  it('fails with the upload text when the proof write takes longer than 30 s, and writes no check-in', async () => {
    const hanging = (db: MemoryDb): DocumentDb => ({
      ...db,
      set: (path, data, options) => (path.includes('/proofs/') ? new Promise<void>(() => undefined) : db.set(path, data, options)),
    });
    const { a } = await pair({ db: hanging });
    const sent = a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }));
    let decided = false;
    const outcome = sent.then(
      () => 'sent',
      (error: Error) => error.message,
    ).finally(() => {
      decided = true;
    });
    await settle();
    a.timers.advance(29_999);
    await settle();
    expect(decided).toBe(false);
    a.timers.advance(1);
    expect(await outcome).toBe(proofFailureTexts.upload_failed);
    expect(await checkInDoc(a)).toBeNull();
    expect(a.store.getState().user.xp).toBe(90);
  });

  it("fails with the store's failure when the check-in write is refused; the uploaded proof stays", async () => {
    const refusing = (db: MemoryDb): DocumentDb => ({
      ...db,
      set: (path, data, options) => (path.includes('/checkins/') ? Promise.reject(new Error('write refused')) : db.set(path, data, options)),
    });
    const { a } = await pair({ db: refusing });
    await expect(a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }))).rejects.toThrow('write refused');
    expect((await proofDoc(a))?.dataUrl).toBe(JPEG);
    expect(a.store.getState().user.xp).toBe(90);
    expect(checkInMessages(a)).toEqual([]);
  });
});

describe("verifying the partner's proof", () => {
  it("writes the verification into the partner's record, which both live lists bring back", async () => {
    const { a, b } = await pair();
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }));
    await settle();
    expect(b.store.getState().partnerCheckIns.map((c) => c.date)).toEqual([TODAY]);

    await b.store.getState().verifyPartnerCheckIn(TODAY);
    await settle();
    expect(await checkInDoc(a)).toMatchObject({ verifiedBy: 'b7', verifiedAt: new Date(NOW).toISOString() });
    expect(b.store.getState().toastMessage).toBe(checkinUz.proofVerified);
    expect(b.store.getState().partnerCheckIns[0]?.verifiedBy).toBe('b7');
    expect(a.store.getState().todayCheckIn?.verifiedBy).toBe('b7');
    // No points, no message and no notice follow a verification.
    expect(b.store.getState().user.xp).toBe(90);
    expect(checkInMessages(b).filter((m) => m.authorId === 'b7')).toEqual([]);
    expect(notices(b).filter((n) => n.kind === 'checkin')).toEqual([]);
  });

  it('fails without a toast when the day has no check-in, and does nothing without a connected partner', async () => {
    const { b } = await pair();
    b.store.getState().showToast('');
    await expect(b.store.getState().verifyPartnerCheckIn('2026-11-30')).rejects.toThrow();
    expect(b.store.getState().toastMessage).toBe('');

    const alone = member(createDocEngine(), 'a9');
    await expect(alone.store.getState().verifyPartnerCheckIn(TODAY)).resolves.toBeUndefined();
    expect(alone.store.getState().toastMessage).toBe('');
  });

  it("reads the partner's proof once through the run's lookup", async () => {
    const { a, b } = await pair();
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }));
    await expect(b.store.getState().resolveProof(`fsproof:a9/${TODAY}`)).resolves.toBe(JPEG);
    await expect(b.store.getState().resolveProof('https://example.org/p.jpg')).resolves.toBe('https://example.org/p.jpg');
  });

  it("reads a later send's proof of the same day anew: the day keeps its reference, the version of the check-in changes", async () => {
    const { a, b } = await pair();
    const reference = `fsproof:a9/${TODAY}`;
    await a.store.getState().submitCheckIn(submission({ proofType: 'photo', proofFile: photo() }));
    await expect(b.store.getState().resolveProof(reference, 'first')).resolves.toBe(JPEG);
    await a.store.getState().submitCheckIn(submission({ proofType: 'audio', proofFile: recording() }));
    await expect(b.store.getState().resolveProof(reference, 'first')).resolves.toBe(JPEG);
    await expect(b.store.getState().resolveProof(reference, 'second')).resolves.toBe(AUDIO);
  });
});
