/**
 * The document store and identity service a build talks to: Firebase when the cloud project is
 * configured (its SDK loads on demand), otherwise the embedded Zelvo server.
 */
import type { KeyValueStore } from '../platform/keyValueStore';
import type { CloudSettings } from './config';
import { isCloudProjectConfigured } from './firebaseApp';
import { createFirebaseIdentity } from './firebaseIdentity';
import { lazyDocumentDb } from './lazyDb';
import { createLocalIdentity } from './localIdentity';
import type { DocumentDb, IdentityService } from './ports';

export interface Backends {
  identity: IdentityService;
  /**
   * Built on first use, so a page that only signs in (the bridge page) opens no live channel; its code
   * loads on first use too, so the login screen does not wait for it.
   */
  db(): DocumentDb;
}

/** The Zelvo server's address from the identity service's base ("…/identity/v1"). */
function serverBaseOf(config: CloudSettings): string {
  return config.identityBaseUrl.replace(/\/identity\/v1\/?$/, '');
}

export function createBackends(config: CloudSettings, options: { storage: KeyValueStore; fetch: typeof fetch }): Backends {
  const cloud = config.cloudProjectConfig;
  if (isCloudProjectConfigured(cloud)) {
    const identity = createFirebaseIdentity(cloud);
    let db: DocumentDb | null = null;
    return { identity, db: () => (db ??= lazyDocumentDb(() => import('./firebaseDb').then((mod) => mod.createFirebaseDb(cloud)))) };
  }
  const identity = createLocalIdentity({ baseUrl: serverBaseOf(config), storage: options.storage, fetch: options.fetch });
  let db: DocumentDb | null = null;
  return {
    identity,
    db: () =>
      (db ??= lazyDocumentDb(() =>
        import('./localDb').then((mod) => mod.createLocalDb({ url: config.liveUrl, getIdToken: (forceRefresh) => identity.getIdToken(forceRefresh) })),
      )),
  };
}
