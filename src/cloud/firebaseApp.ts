import type { FirebaseApp } from 'firebase/app';

/** The cloud project's web settings, fixed when the app is built. */
export interface CloudProjectConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

/**
 * True when enough of the cloud project is configured to talk to it (key, project and app id). Without
 * that the app runs against the embedded Zelvo server and never loads the Firebase SDK.
 */
export function isCloudProjectConfigured(config: Partial<CloudProjectConfig> | null | undefined): config is CloudProjectConfig {
  return Boolean(config?.apiKey?.trim() && config.projectId?.trim() && config.appId?.trim());
}

const apps = new Map<string, Promise<FirebaseApp>>();

/**
 * The one Firebase app of a cloud project, created on first use. The SDK is imported here, on demand,
 * so builds without a cloud project never download it.
 */
export function loadFirebaseApp(config: CloudProjectConfig): Promise<FirebaseApp> {
  const key = `${config.projectId}/${config.appId}`;
  let app = apps.get(key);
  if (!app) {
    app = import('firebase/app').then(({ getApps, initializeApp }) => {
      const existing = getApps().find((candidate) => candidate.options.projectId === config.projectId && candidate.options.appId === config.appId);
      if (existing) return existing;
      // The first project takes the default name; another one (tests, a switch of project) gets its own.
      return getApps().length === 0 ? initializeApp(config) : initializeApp(config, `zelvo-${config.projectId}`);
    });
    // A failed load (offline when the chunk was fetched) may be retried later.
    app.catch(() => apps.delete(key));
    apps.set(key, app);
  }
  return app;
}
