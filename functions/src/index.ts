/**
 * The Firebase wiring of the standing handlers (Cloud Functions 2nd gen, Node 20): Firestore triggers on
 * the records standing is computed from, and a scheduled catch-up for members' local midnights. The
 * handlers themselves are in `handlers.ts`.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { catchUpStanding, onCheckInWritten, onUserWritten, onXpEventCreated, type StandingDocs } from './handlers';

const db = getFirestore(initializeApp());

const docs: StandingDocs = {
  async get(path) {
    const snapshot = await db.doc(path).get();
    return snapshot.exists ? (snapshot.data() ?? {}) : null;
  },
  async list(collection) {
    const snapshot = await db.collection(collection).get();
    return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data(), createTime: doc.createTime.toMillis() }));
  },
  async merge(path, data) {
    await db.doc(path).set(data as DocumentData, { merge: true });
  },
  now: () => Date.now(),
};

export const standingOnCheckIn = onDocumentWritten('users/{uid}/checkins/{day}', async (event) => {
  await onCheckInWritten(docs, event.params.uid);
});

export const standingOnProfile = onDocumentWritten('users/{uid}', async (event) => {
  const before = event.data?.before.exists ? (event.data.before.data() ?? null) : null;
  const after = event.data?.after.exists ? (event.data.after.data() ?? null) : null;
  await onUserWritten(docs, event.params.uid, before, after);
});

export const standingOnXpEvent = onDocumentCreated('users/{uid}/xp_events/{eventId}', async (event) => {
  if (!event.data) return;
  await onXpEventCreated(docs, event.params.uid, event.params.eventId, event.data.data());
});

export const standingCatchUp = onSchedule('every 15 minutes', async () => {
  await catchUpStanding(docs);
});
