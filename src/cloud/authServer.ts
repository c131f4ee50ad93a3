/**
 * The client of the app's own auth server: which bases to try, with what time limits, the JSON reading
 * that tolerates any body, the authorised POST, and the wait that ends when the member comes back.
 */
import { httpStatusText, SignInError, SIGN_IN_TEXTS } from './signInErrors';
import { isPhoneShell, type SignInContext } from './signInContext';

/** The wait for a reply's head with a configured auth server. */
export const CONFIGURED_BASE_LIMIT_MS = 60_000;
/** The wait for a reply's head on the development fallbacks (the page's origin, then the local address). */
export const FALLBACK_BASE_LIMIT_MS = 5_000;

type AuthServerAccess = Pick<SignInContext, 'config' | 'fetch' | 'timers' | 'shell' | 'outside'>;

export interface AuthServerReply {
  response: Response;
  /** The base the reply came from. */
  base: string;
}

const trimBase = (value: string) => value.trim().replace(/\/$/, '');

/** The bases tried in turn: the configured one alone, else the page's own origin (outside the phone shell), then the development address. */
export function candidateBases(context: AuthServerAccess): string[] {
  const configured = trimBase(context.config.apiBaseUrl);
  if (configured) return [configured];
  const bases: string[] = [];
  const origin = context.outside.pageOrigin();
  if (!isPhoneShell(context) && /^https?:\/\//i.test(origin)) bases.push(trimBase(origin));
  const dev = trimBase(context.config.devAuthServerUrl);
  if (dev) bases.push(dev);
  return bases;
}

/**
 * Sends the request to each candidate base in turn; the first that gives any HTTP reply (an error
 * status too) wins. Each try is aborted when its reply's head has not arrived in time; reading the
 * body is not limited. When every base fails, the last failure passes on.
 */
export async function authServerRequest(context: AuthServerAccess, path: string, init: RequestInit = {}): Promise<AuthServerReply> {
  const configured = Boolean(trimBase(context.config.apiBaseUrl));
  const limit = configured ? CONFIGURED_BASE_LIMIT_MS : FALLBACK_BASE_LIMIT_MS;
  let lastError: unknown = null;
  for (const base of candidateBases(context)) {
    const controller = new AbortController();
    const timer = context.timers.setTimeout(() => controller.abort(), limit);
    try {
      const response = await context.fetch(`${base}${path}`, { ...init, signal: controller.signal });
      return { response, base };
    } catch (error) {
      lastError = error;
    } finally {
      context.timers.clearTimeout(timer);
    }
  }
  throw lastError ?? new SignInError(SIGN_IN_TEXTS.authServerUnreachable);
}

/** The reply's JSON object; an unreadable or non-object body counts as an empty object. */
export async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A non-empty text, else null. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The `Authorization` header of the member signed in to the identity service, or null. */
export async function bearerHeader(context: Pick<SignInContext, 'identity'>): Promise<string | null> {
  if (!context.identity) return null;
  try {
    const token = await context.identity.getIdToken();
    return token ? `Bearer ${token}` : null;
  } catch {
    return null;
  }
}

/** POST to the auth server as the signed-in member; fails with the reply's `error`, else "HTTP_{status}". */
export async function authedPost(context: AuthServerAccess & Pick<SignInContext, 'identity'>, path: string, body: unknown): Promise<Record<string, unknown>> {
  const authorization = await bearerHeader(context);
  if (!authorization) throw new SignInError(SIGN_IN_TEXTS.notSignedIn);
  const { response } = await authServerRequest(context, path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: authorization },
    body: JSON.stringify(body),
  });
  const json = await readJsonObject(response);
  if (!response.ok) throw new SignInError(textOf(json.error) ?? httpStatusText(response.status));
  return json;
}

/** Waits `ms`, but ends at once when the window gains focus or the app becomes visible again. */
export function waitOrWake(context: Pick<SignInContext, 'timers' | 'outside'>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    let stopWake: () => void = () => undefined;
    const finish = () => {
      if (done) return;
      done = true;
      context.timers.clearTimeout(timer);
      stopWake();
      resolve();
    };
    const timer = context.timers.setTimeout(finish, ms);
    stopWake = context.outside.onWake(finish);
    if (done) stopWake();
  });
}

/** A path parameter, percent-encoded. */
export const pathParam = (value: string) => encodeURIComponent(value);
