/**
 * Who is calling, as every per-address limit, cap and log line sees it. The server's edge resolves it
 * once per request (from the socket and, behind a trusted proxy, the forwarding headers); a request it
 * did not see (a service mounted on its own in a test) is its socket's peer.
 */
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { resolveCaller, type AddressRange, type Caller } from './addresses';

const resolved = new WeakMap<IncomingMessage, Caller>();

/** Resolves and keeps the caller of a request as it arrives. */
export function identifyCaller(raw: IncomingMessage, trusted: readonly AddressRange[]): Caller {
  const caller = resolveCaller(raw.socket.remoteAddress, raw.headers, trusted);
  resolved.set(raw, caller);
  return caller;
}

/** The caller of a request. */
export function callerOf(request: FastifyRequest | IncomingMessage): Caller {
  const raw = 'raw' in request ? request.raw : request;
  return resolved.get(raw) ?? resolveCaller(raw.socket.remoteAddress, raw.headers, []);
}

/** The client's address of a request. */
export function callerAddress(request: FastifyRequest | IncomingMessage): string {
  return callerOf(request).address;
}
