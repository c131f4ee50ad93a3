import type { ConnectionState, Person } from './types';

/** Whether a member id has the state "connected"; only the map's own entries count. */
export function isConnected(states: Record<string, ConnectionState> | null | undefined, id: string): boolean {
  if (!states || typeof states !== 'object') return false;
  return Object.prototype.hasOwnProperty.call(states, id) && states[id] === 'connected';
}

/**
 * The one partner the rest of the app names: the stored choice while connected and not blocked, else the
 * first connected unblocked person of the ranked list, else the stored choice if not blocked, else the
 * first person at all. Null for an empty list. Only the first two are partners; the last two just give
 * screens someone to name.
 */
export function chooseActivePartner(
  people: readonly Person[],
  activePartnerId: string,
  connectionStates: Record<string, ConnectionState>,
  blockedUserIds: readonly string[],
): Person | null {
  const blocked = new Set(Array.isArray(blockedUserIds) ? blockedUserIds : []);
  const stored = activePartnerId ? people.find((p) => p.id === activePartnerId && !blocked.has(p.id)) : undefined;
  if (stored && isConnected(connectionStates, stored.id)) return stored;
  const connected = people.find((p) => isConnected(connectionStates, p.id) && !blocked.has(p.id));
  if (connected) return connected;
  if (stored) return stored;
  return people[0] ?? null;
}
