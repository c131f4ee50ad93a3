import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import { IdentityError } from './errors';
import type { SigningKey } from './keys';
import type { TokenClaims } from './store';
import type { Account } from './types';

/** Id tokens live about an hour, like Firebase's; clients refresh them shortly before. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** Custom tokens only bridge a sign-in the server just approved, so they live minutes. */
export const CUSTOM_TOKEN_LIFETIME_SECONDS = 300;

export interface TokenContext {
  key: SigningKey;
  issuer: string;
  projectId: string;
}

/** Audience of custom tokens: never the project id, so a custom token is never taken as an id token. */
export function customTokenAudience(context: TokenContext): string {
  return `${context.issuer}#custom-token`;
}

/** Claim names a caller may not set: they belong to the token format. */
const RESERVED_CLAIMS = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'iat', 'iss', 'jti',
  'nbf', 'nonce', 'sub', 'uid', 'user_id', 'email', 'email_verified', 'name', 'picture', 'phone_number',
]);

/** Checks developer claims the way Firebase does: no reserved names, a small payload. */
export function checkDeveloperClaims(claims: TokenClaims): TokenClaims {
  for (const [name, value] of Object.entries(claims)) {
    if (RESERVED_CLAIMS.has(name)) {
      throw new IdentityError('INVALID_CLAIMS', `The claim "${name}" is reserved and cannot be set.`);
    }
    if (!['string', 'number', 'boolean'].includes(typeof value)) {
      throw new IdentityError('INVALID_CLAIMS', `The claim "${name}" must be a text, a number or a boolean.`);
    }
  }
  if (JSON.stringify(claims).length > 1000) {
    throw new IdentityError('INVALID_CLAIMS', 'The developer claims must not exceed 1000 characters.');
  }
  return claims;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

export interface IdTokenInput {
  account: Account;
  provider: string;
  claims: TokenClaims;
  authTimeSeconds: number;
  nowMs: number;
}

/** Signs an id token: `sub` is the uid, `aud` the project, with profile claims and the sign-in provider. */
export async function signIdToken(context: TokenContext, input: IdTokenInput): Promise<{ token: string; expiresAt: number }> {
  const iat = seconds(input.nowMs);
  const exp = iat + ID_TOKEN_LIFETIME_SECONDS;
  const { account } = input;
  const payload: JWTPayload = {
    ...input.claims,
    user_id: account.uid,
    auth_time: input.authTimeSeconds,
    firebase: { sign_in_provider: input.provider, identities: {} },
  };
  if (account.email) {
    payload.email = account.email;
    payload.email_verified = true;
  }
  if (account.displayName) payload.name = account.displayName;
  if (account.photoUrl) payload.picture = account.photoUrl;
  if (account.phoneNumber) payload.phone_number = account.phoneNumber;
  const token = await new SignJWT(payload)
    .setProtectedHeader({ alg: context.key.alg, kid: context.key.kid, typ: 'JWT' })
    .setIssuer(context.issuer)
    .setAudience(context.projectId)
    .setSubject(account.uid)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(context.key.privateKey);
  return { token, expiresAt: exp };
}

/** Checks an id token's signature, issuer, audience and expiry against the clock given. */
export async function verifyIdTokenJwt(
  context: TokenContext,
  token: string,
  nowMs: number,
): Promise<JWTPayload & { sub: string; exp: number; iat: number }> {
  const payload = await verifyJwt(context, token, nowMs, context.projectId, 'ID_TOKEN');
  if (typeof payload.sub !== 'string' || !payload.sub || typeof payload.exp !== 'number' || typeof payload.iat !== 'number') {
    throw new IdentityError('INVALID_ID_TOKEN', 'The id token is not valid.', 'UNAUTHENTICATED');
  }
  return payload as JWTPayload & { sub: string; exp: number; iat: number };
}

/** Signs a custom token for `uid` with a unique id, so it can be spent only once. */
export async function signCustomToken(
  context: TokenContext,
  input: { uid: string; claims: TokenClaims; jti: string; nowMs: number },
): Promise<string> {
  const iat = seconds(input.nowMs);
  return new SignJWT({ uid: input.uid, claims: input.claims })
    .setProtectedHeader({ alg: context.key.alg, kid: context.key.kid, typ: 'JWT' })
    .setIssuer(context.issuer)
    .setAudience(customTokenAudience(context))
    .setSubject(input.uid)
    .setJti(input.jti)
    .setIssuedAt(iat)
    .setExpirationTime(iat + CUSTOM_TOKEN_LIFETIME_SECONDS)
    .sign(context.key.privateKey);
}

export interface VerifiedCustomToken {
  uid: string;
  claims: TokenClaims;
  jti: string;
  /** The start of the second the token was made in. */
  issuedAtMs: number;
  expiresAtMs: number;
}

/** Checks a custom token made by this server and reads its uid and developer claims. */
export async function verifyCustomTokenJwt(context: TokenContext, token: string, nowMs: number): Promise<VerifiedCustomToken> {
  const payload = await verifyJwt(context, token, nowMs, customTokenAudience(context), 'CUSTOM_TOKEN');
  const { uid, claims, jti, exp, iat } = payload;
  const claimsValid = typeof claims === 'object' && claims !== null && !Array.isArray(claims);
  if (typeof uid !== 'string' || uid !== payload.sub || typeof jti !== 'string' || typeof exp !== 'number' || typeof iat !== 'number' || !claimsValid) {
    throw new IdentityError('INVALID_CUSTOM_TOKEN', 'The custom token is not valid.');
  }
  return { uid, claims: claims as TokenClaims, jti, issuedAtMs: iat * 1000, expiresAtMs: exp * 1000 };
}

/**
 * Verifies any JWT of this server for one audience. jose's own messages are replaced by fixed
 * sentences so that no token detail leaks into a reply.
 */
export async function verifyJwt(
  context: TokenContext,
  token: string,
  nowMs: number,
  audience: string,
  kind: 'ID_TOKEN' | 'CUSTOM_TOKEN' | 'IDP',
  issuer: string = context.issuer,
): Promise<JWTPayload> {
  try {
    const { payload } = await jwtVerify(token, context.key.publicKey, {
      issuer,
      audience,
      algorithms: [context.key.alg],
      currentDate: new Date(nowMs),
      requiredClaims: ['iat', 'exp', 'sub'],
    });
    return payload;
  } catch (error) {
    throw tokenError(kind, error instanceof errors.JWTExpired);
  }
}

function tokenError(kind: 'ID_TOKEN' | 'CUSTOM_TOKEN' | 'IDP', expired: boolean): IdentityError {
  if (kind === 'ID_TOKEN') {
    return expired
      ? new IdentityError('TOKEN_EXPIRED', 'The id token has expired; refresh it and try again.', 'UNAUTHENTICATED')
      : new IdentityError('INVALID_ID_TOKEN', 'The id token is not valid.', 'UNAUTHENTICATED');
  }
  if (kind === 'CUSTOM_TOKEN') {
    return expired
      ? new IdentityError('INVALID_CUSTOM_TOKEN', 'The custom token has expired.')
      : new IdentityError('INVALID_CUSTOM_TOKEN', 'The custom token is not valid.');
  }
  return expired
    ? new IdentityError('INVALID_IDP_RESPONSE', 'The Google credential has expired.')
    : new IdentityError('INVALID_IDP_RESPONSE', 'The Google credential is not valid.');
}
