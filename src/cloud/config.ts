/**
 * Where the app's backends are. Fixed when the app is built (Vite `VITE_...` variables); with none set,
 * everything is the local Zelvo server on the page's own origin.
 */
import { isCloudProjectConfigured, type CloudProjectConfig } from './firebaseApp';

export type { CloudProjectConfig };

export interface CloudSettings {
  /** Set when the app runs against Firebase; null for the embedded Zelvo server. */
  cloudProjectConfig: CloudProjectConfig | null;
  /** The project id used in REST paths (the cloud project's, or the local server's). */
  projectId: string;
  /** The web API key sent as `key` on REST calls (empty for the local server). */
  apiKey: string;
  /** The document service's REST root, ending in "/documents". */
  docsBaseUrl: string;
  /** The auth server's base address; empty means: the page's own origin, then `devAuthServerUrl`. */
  apiBaseUrl: string;
  devAuthServerUrl: string;
  /** The host under which the phone shell serves the app's pages; empty when none is configured. */
  shellAssetHost: string;
  bridgeWebOrigin: string;
  bridgeLanWebOrigin: string;
  /** The local server's live channel and identity service (unused with Firebase). */
  liveUrl: string;
  identityBaseUrl: string;
}

type Env = Record<string, string | undefined>;

function trimBase(value: string | undefined): string {
  return (value ?? '').trim().replace(/\/$/, '');
}

/** Reads the settings from build-time variables, with the page's origin standing in for the local server. */
export function readCloudSettings(env: Env, origin: string): CloudSettings {
  const candidate: CloudProjectConfig = {
    apiKey: env.VITE_FIREBASE_API_KEY?.trim() ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN?.trim() ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID?.trim() ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET?.trim() ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID?.trim() ?? '',
    appId: env.VITE_FIREBASE_APP_ID?.trim() ?? '',
  };
  // The same test the backends use to pick Firebase, so that the REST path and the live path always
  // reach the same database: a half-filled configuration means the embedded server for both.
  const firebase = isCloudProjectConfigured(candidate) ? candidate : null;
  const localServer = trimBase(env.VITE_ZELVO_SERVER_URL) || trimBase(origin);
  const projectId = firebase?.projectId ?? (env.VITE_ZELVO_PROJECT_ID?.trim() || 'zelvo-local');
  const docsRoot = firebase ? 'https://firestore.googleapis.com' : localServer;
  return {
    cloudProjectConfig: firebase,
    projectId,
    apiKey: firebase?.apiKey ?? '',
    docsBaseUrl: `${docsRoot}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`,
    apiBaseUrl: trimBase(env.VITE_API_BASE_URL),
    devAuthServerUrl: trimBase(env.VITE_DEV_AUTH_SERVER_URL) || 'http://localhost:8787',
    shellAssetHost: env.VITE_SHELL_ASSET_HOST?.trim() ?? '',
    bridgeWebOrigin: trimBase(env.VITE_BRIDGE_WEB_ORIGIN) || localServer,
    bridgeLanWebOrigin: trimBase(env.VITE_BRIDGE_LAN_WEB_ORIGIN) || localServer,
    liveUrl: `${localServer.replace(/^http/, 'ws')}/live`,
    identityBaseUrl: `${localServer}/identity/v1`,
  };
}
