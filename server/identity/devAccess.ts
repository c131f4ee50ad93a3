/**
 * Who may use the development sign-in stand-ins (the Telegram bot page, the Google account chooser,
 * the notice outbox and the endpoints behind them). They let anyone sign in as any member and show
 * recent accounts and every notice, so by default only callers on this computer get them. The
 * caller is judged by the socket's own remote address, and a request that came through a proxy (from a
 * trusted proxy, or with any forwarding header) is never on this computer: a proxy on this computer
 * forwards callers from anywhere, and a forwarding header is whatever the caller chose to write.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackAddress } from './addresses';
import { callerOf } from './caller';

/** `loopback`: only callers on this computer (the default); `open`: every caller. */
export type DevSignInAccess = 'loopback' | 'open';

export const DEV_SIGNIN_SETTING = 'ZELVO_DEV_SIGNIN';

/** Reads `ZELVO_DEV_SIGNIN`: "open", or empty / "loopback" for the default; anything else stops the start. */
export function readDevSignInAccess(env: NodeJS.ProcessEnv = process.env): DevSignInAccess {
  const text = env[DEV_SIGNIN_SETTING]?.trim().toLowerCase() ?? '';
  if (text === '' || text === 'loopback') return 'loopback';
  if (text === 'open') return 'open';
  throw new Error(`${DEV_SIGNIN_SETTING} must be "open" or "loopback" (the default).`);
}

export const DEV_SIGNIN_REFUSAL =
  'The development sign-in pages answer only on the computer that runs this server. ' +
  `To offer them to other devices on a network you trust, start the server with ${DEV_SIGNIN_SETTING}=open.`;

/** True when the caller may use the stand-ins. */
export function mayUseDevSignIn(request: FastifyRequest, access: DevSignInAccess): boolean {
  return access === 'open' || (!callerOf(request).viaProxy && isLoopbackAddress(request.raw.socket.remoteAddress));
}

/** An `onRequest` hook for the stand-ins' routes: a 403 with the reason for any other caller. */
export function devSignInGuard(access: DevSignInAccess) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (mayUseDevSignIn(request, access)) return;
    return reply.code(403).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(DEV_SIGNIN_REFUSAL);
  };
}
