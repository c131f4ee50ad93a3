/**
 * Which pages may receive a credential from the development chooser. The chooser posts the
 * credential to its opener with this origin as the target, so only a trusted app page can read it.
 */

/** The Vite dev server's origins, trusted only while development sign-in is on. */
export const VITE_DEV_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/** The text as a bare origin (scheme, host, port), or null when it is anything else. */
export function normaliseOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    // Non-web schemes (a phone shell's `capacitor://localhost`) have no URL origin; browsers still
    // report scheme and host as the message origin.
    const origin = url.origin === 'null' && url.host ? `${url.protocol}//${url.host}` : url.origin;
    if (origin === 'null' || origin !== text.replace(/\/$/, '')) return null;
    return origin;
  } catch {
    return null;
  }
}

/** Parses a comma-separated origin list setting, dropping entries that are not bare origins. */
export function parseOriginList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map(normaliseOrigin)
    .filter((origin): origin is string => origin !== null);
}

export interface OpenerPolicy {
  /** The origin the chooser page itself is served from. */
  ownOrigin: string;
  appOrigins: readonly string[];
  allowViteDev: boolean;
}

/** True when `origin` may open the chooser and receive its credential. */
export function isTrustedOpener(origin: string, policy: OpenerPolicy): boolean {
  const normalised = normaliseOrigin(origin);
  if (!normalised) return false;
  if (normalised === policy.ownOrigin) return true;
  if (policy.appOrigins.includes(normalised)) return true;
  return policy.allowViteDev && VITE_DEV_ORIGINS.includes(normalised);
}
