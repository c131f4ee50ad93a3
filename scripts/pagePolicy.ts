import type { Plugin } from 'vite';

/** The file beside the index page that tells the server which other origins this build loads from. */
export const PAGE_POLICY_FILE = 'page-policy.json';

/** Origins by what the page does with them, as the server's Content-Security-Policy lists them. */
export interface PageSources {
  connect: string[];
  script: string[];
  frame: string[];
  img: string[];
}

type Env = Record<string, string | undefined>;

function originOf(address: string | undefined): string | null {
  const text = address?.trim();
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The origins a build set up by these `VITE_` settings loads from, beyond its own: a Zelvo server or
 * auth server elsewhere (and its live channel), a default avatar elsewhere, and with a Firebase web
 * configuration the Firebase services, its sign-in domain and Google's sign-in and profile photos.
 */
export function pageSources(env: Env): PageSources {
  const sources: PageSources = { connect: [], script: [], frame: [], img: [] };
  const server = originOf(env.VITE_ZELVO_SERVER_URL);
  if (server) sources.connect.push(server, server.replace(/^http/, 'ws'));
  for (const other of [env.VITE_API_BASE_URL, env.VITE_DEV_AUTH_SERVER_URL]) {
    const origin = originOf(other);
    if (origin) sources.connect.push(origin);
  }
  const avatar = originOf(env.VITE_DEFAULT_AVATAR_URL);
  if (avatar) sources.img.push(avatar);
  const firebase = Boolean(env.VITE_FIREBASE_API_KEY?.trim() && env.VITE_FIREBASE_PROJECT_ID?.trim() && env.VITE_FIREBASE_APP_ID?.trim());
  if (firebase) {
    sources.connect.push('https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com');
    if (env.VITE_FIREBASE_STORAGE_BUCKET?.trim()) sources.connect.push('https://firebasestorage.googleapis.com');
    sources.script.push('https://apis.google.com');
    sources.frame.push('https://accounts.google.com');
    const authDomain = env.VITE_FIREBASE_AUTH_DOMAIN?.trim();
    const authOrigin = authDomain ? originOf(`https://${authDomain}`) : null;
    if (authOrigin) sources.frame.push(authOrigin);
    sources.img.push('https://*.googleusercontent.com');
  }
  const unique = (list: string[]) => [...new Set(list)];
  return { connect: unique(sources.connect), script: unique(sources.script), frame: unique(sources.frame), img: unique(sources.img) };
}

/** Writes the origins of this build's settings beside the index page, for the server's page policy. */
export function pagePolicy(): Plugin {
  let env: Env = {};
  return {
    name: 'zelvo-page-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: PAGE_POLICY_FILE, source: `${JSON.stringify(pageSources(env), null, 2)}\n` });
    },
  };
}
