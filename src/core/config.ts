/**
 * Settings fixed when the app is built (Vite `VITE_...` variables). Their defaults point at the local
 * Zelvo server on the page's own origin, so a fresh checkout needs none of them.
 */
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** The image shown for a member without a photo; bundled so it shows without internet. */
export const defaultAvatarUrl: string = env.VITE_DEFAULT_AVATAR_URL || '/avatar-default.svg';
