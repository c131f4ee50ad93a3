import crypto from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { IdentityError } from './errors';
import { verifyJwt, type TokenContext } from './tokens';

/** What a Google credential says about the person behind it. */
export interface GoogleProfile {
  /** Google's stable account id. */
  sub: string;
  email: string | null;
  name: string | null;
  picture: string | null;
}

export interface GoogleCredential {
  idToken: string | null;
  accessToken: string | null;
}

/** Dev chooser credentials live as long as Google's own id tokens. */
const DEV_CREDENTIAL_LIFETIME_SECONDS = 3600;

export function devGoogleIssuer(context: TokenContext): string {
  return `${context.issuer}/dev-google`;
}

const devIdAudience = (context: TokenContext) => `${context.projectId}.dev-google`;
const devAccessAudience = (context: TokenContext) => `${context.projectId}.dev-google-access`;

/** A stable Google-style numeric account id for an email, so the same email is the same account. */
export function devGoogleSubject(email: string): string {
  const digest = crypto.createHash('sha256').update(email.trim().toLowerCase()).digest();
  let digits = '1';
  for (let index = 0; digits.length < 21; index += 1) digits += String(digest[index % digest.length] % 10);
  return digits;
}

/**
 * Mints the id token and access token the development chooser hands to the app in place of Google's.
 * Both are signed by the server's own key with their own issuer and audiences, so neither passes as
 * an id token of this service.
 */
export async function createDevGoogleCredential(
  context: TokenContext,
  person: { name: string; email: string },
  nowMs: number,
): Promise<{ idToken: string; accessToken: string }> {
  const iat = Math.floor(nowMs / 1000);
  const email = person.email.trim().toLowerCase();
  const claims = { email, email_verified: true, name: person.name.trim() };
  const sign = (audience: string, typ: string) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: context.key.alg, kid: context.key.kid, typ })
      .setIssuer(devGoogleIssuer(context))
      .setAudience(audience)
      .setSubject(devGoogleSubject(email))
      .setIssuedAt(iat)
      .setExpirationTime(iat + DEV_CREDENTIAL_LIFETIME_SECONDS)
      .sign(context.key.privateKey);
  const [idToken, accessToken] = await Promise.all([sign(devIdAudience(context), 'JWT'), sign(devAccessAudience(context), 'at+jwt')]);
  return { idToken, accessToken };
}

function profileOf(payload: JWTPayload): GoogleProfile {
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim() : null);
  // An unverified address is not taken as the member's email.
  const email = payload.email_verified === true || payload.email_verified === 'true' ? text(payload.email) : null;
  return { sub: String(payload.sub), email, name: text(payload.name), picture: text(payload.picture) };
}

function issuerOf(token: string): string | null {
  try {
    const { iss } = decodeJwt(token);
    return typeof iss === 'string' ? iss : null;
  } catch {
    return null;
  }
}

export interface GoogleVerifierOptions {
  context: TokenContext;
  /** Accept credentials of the development chooser. */
  devGoogle: boolean;
  /** With a real Google OAuth client configured, real Google credentials are checked too. */
  googleClientId?: string;
  fetch?: typeof fetch;
}

/** Checks a Google credential (id token and/or access token) and returns the person it names. */
export type GoogleCredentialVerifier = (credential: GoogleCredential, nowMs: number) => Promise<GoogleProfile>;

/**
 * Builds the verifier: dev chooser credentials when switched on, real Google credentials only when
 * a Google client id is configured. When both tokens come, both must hold and name the same person.
 */
export function createGoogleVerifier(options: GoogleVerifierOptions): GoogleCredentialVerifier {
  const { context } = options;
  const real = options.googleClientId ? createRealGoogleVerifier(options.googleClientId, options.fetch ?? fetch) : null;

  const verifyOne = async (token: string, kind: 'id' | 'access', nowMs: number): Promise<GoogleProfile> => {
    if (issuerOf(token) === devGoogleIssuer(context)) {
      if (!options.devGoogle) {
        throw new IdentityError('INVALID_IDP_RESPONSE', 'Development Google sign-in is switched off on this server.');
      }
      const audience = kind === 'id' ? devIdAudience(context) : devAccessAudience(context);
      return profileOf(await verifyJwt(context, token, nowMs, audience, 'IDP', devGoogleIssuer(context)));
    }
    if (!real) throw new IdentityError('INVALID_IDP_RESPONSE', 'The Google credential is not valid.');
    return kind === 'id' ? real.verifyIdToken(token, nowMs) : real.verifyAccessToken(token);
  };

  return async (credential, nowMs) => {
    if (!credential.idToken && !credential.accessToken) {
      throw new IdentityError('MISSING_CREDENTIAL', 'A Google id token or access token is required.');
    }
    const fromId = credential.idToken ? await verifyOne(credential.idToken, 'id', nowMs) : null;
    const fromAccess = credential.accessToken ? await verifyOne(credential.accessToken, 'access', nowMs) : null;
    if (fromId && fromAccess && fromId.sub !== fromAccess.sub) {
      throw new IdentityError('INVALID_IDP_RESPONSE', 'The Google id token and access token belong to different accounts.');
    }
    return (fromId ?? fromAccess) as GoogleProfile;
  };
}

const GOOGLE_CERTS_URL = new URL('https://www.googleapis.com/oauth2/v3/certs');
const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];

/**
 * Real Google credentials for a configured OAuth client: id tokens against Google's published keys,
 * access tokens through Google's token-info endpoint (the token must have been issued to our client).
 */
function createRealGoogleVerifier(clientId: string, fetchImpl: typeof fetch) {
  const keys = createRemoteJWKSet(GOOGLE_CERTS_URL);
  const invalid = () => new IdentityError('INVALID_IDP_RESPONSE', 'The Google credential is not valid.');
  return {
    async verifyIdToken(token: string, nowMs: number): Promise<GoogleProfile> {
      try {
        const { payload } = await jwtVerify(token, keys, { issuer: GOOGLE_ISSUERS, audience: clientId, currentDate: new Date(nowMs) });
        return profileOf(payload);
      } catch {
        throw invalid();
      }
    },
    async verifyAccessToken(token: string): Promise<GoogleProfile> {
      const info = await fetchJson(fetchImpl, `https://oauth2.googleapis.com/tokeninfo?access_token=${encodeURIComponent(token)}`);
      if (!info || (info.aud !== clientId && info.azp !== clientId) || typeof info.sub !== 'string') throw invalid();
      const user = await fetchJson(fetchImpl, 'https://openidconnect.googleapis.com/v1/userinfo', token);
      if (!user || user.sub !== info.sub) throw invalid();
      return profileOf(user);
    },
  };
}

async function fetchJson(fetchImpl: typeof fetch, url: string, bearer?: string): Promise<Record<string, unknown> | null> {
  try {
    const reply = await fetchImpl(url, {
      headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
      signal: AbortSignal.timeout(10000),
    });
    if (!reply.ok) return null;
    return (await reply.json()) as Record<string, unknown>;
  } catch {
    return null;
  }
}
