/**
 * The auth server's back end on the Zelvo server itself: the local identity service and the
 * document service, acting with system rights (each caller's rights were checked by the routes).
 */
import { fromFields, toWriteFields } from '../../protocol/typedValue';
import type { DocCaller, DocService } from '../docs/service';
import type { StoredDoc } from '../docs/engine';
import { normalizeQuery } from '../docs/query';
import type { IdentityServer } from '../identity/types';
import type { AuthPlatform, MemberDocs, StoredRecord } from './platform';

const SYSTEM: DocCaller = { uid: null, system: true };

function toRecord(doc: StoredDoc): StoredRecord {
  return { path: doc.path, id: doc.id, data: fromFields(doc.fields) };
}

/** Documents through the document service, so every change is persisted and reaches live queries. */
export function createLocalDocs(docs: DocService): MemberDocs {
  return {
    async get(path) {
      const doc = await docs.get(SYSTEM, path);
      return doc ? toRecord(doc) : null;
    },
    async list(collectionPath) {
      return docs.engine.collection(collectionPath).map(toRecord);
    },
    async findEqual(collectionPath, field, value) {
      const query = normalizeQuery({ collection: collectionPath, where: [{ field, op: '==', value: { stringValue: value } }] });
      return docs.engine.query(query).map(toRecord);
    },
    async findInGroup(collectionId, field, value) {
      return (await docs.listGroup(SYSTEM, collectionId, { field, value })).map(toRecord);
    },
    async update(path, fields) {
      await docs.write(SYSTEM, { kind: 'update', path, fields: toWriteFields(fields) });
    },
    async delete(path) {
      await docs.write(SYSTEM, { kind: 'delete', path });
    },
  };
}

/** The local back end: no push service, notices go to the outbox only. */
export function createLocalPlatform(identity: IdentityServer, docs: DocService): AuthPlatform {
  return {
    kind: 'local',
    async verifyIdToken(token) {
      return (await identity.verifyIdToken(token)).uid;
    },
    createCustomToken: (uid, claims) => identity.createCustomToken(uid, claims),
    async saveDisplayName(uid, displayName) {
      const account = await identity.getAccount(uid);
      // A name the member chose later is kept; the Telegram name only fills an empty one.
      if (!account?.displayName) await identity.upsertAccount({ uid, displayName });
    },
    endSessions: (uid) => identity.startAccountDeletion(uid),
    deleteIdentity: (uid) => identity.deleteAccount(uid),
    docs: createLocalDocs(docs),
    push: null,
  };
}
