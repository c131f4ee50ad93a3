/**
 * The Firebase wiring of the standing handlers (Cloud Functions 2nd gen, Node 20): Firestore triggers on
 * the records standing is computed from, and a scheduled catch-up for members' local midnights. The
 * handlers themselves are in `handlers.ts`. Beside them, the payload check of goal posts and teams
 * (`payloadChecks.ts`) on every write of those records.
 */
import { initializeApp } from 'firebase-admin/app';
import { getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { logger } from 'firebase-functions';
import { onDocumentCreated, onDocumentWritten, onDocumentWrittenWithAuthContext, type FirestoreAuthEvent, type Change, type DocumentSnapshot } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { catchUpStanding, onCheckInWritten, onUserWritten, onXpEventCreated, type StandingDocs } from './handlers';
import { onCloudRecordWritten, type CloudCollection } from './payloadChecks';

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

/**
 * A write of a goal post or team, judged by its payload. The writer is the event's principal: a member's
 * write carries their Firebase Auth uid (`authId`); this function's own revert and admin tools write as
 * a service account, and their writes stand (so a revert ends the chain). The revert runs in a
 * transaction and only while the record is still the judged write, so it never undoes a later one.
 */
async function checkCloudRecord(collection: CloudCollection, event: FirestoreAuthEvent<Change<DocumentSnapshot> | undefined, { id: string }>) {
  const change = event.data;
  if (!change) return;
  const before = change.before.exists ? (change.before.data() ?? null) : null;
  const after = change.after.exists ? (change.after.data() ?? null) : null;
  const server = event.authType === 'service_account' || event.authType === 'system';
  const writer = { uid: server ? null : (event.authId ?? null), server };
  const judged = change.after.updateTime;
  const refusal = await onCloudRecordWritten(
    {
      revert: (path, data) =>
        db.runTransaction(async (transaction) => {
          const ref = db.doc(path);
          const current = await transaction.get(ref);
          const unchanged = judged ? current.exists && current.updateTime?.isEqual(judged) === true : !current.exists;
          if (!unchanged) return false;
          if (data) transaction.set(ref, data as DocumentData);
          else transaction.delete(ref);
          return true;
        }),
    },
    collection,
    event.params.id,
    writer,
    before,
    after,
  );
  if (refusal) logger.warn('cloud record write reverted', { collection, id: event.params.id, writer: writer.uid, refusal });
}

export const goalPostPayload = onDocumentWrittenWithAuthContext('goal_posts/{id}', (event) => checkCloudRecord('goal_posts', event));

export const teamPayload = onDocumentWrittenWithAuthContext('teams/{id}', (event) => checkCloudRecord('teams', event));
