/**
 * What the matches screen shows, derived from the ranked candidates and the request states: the
 * requesters, the few best candidates and how each card reads. Pure, so the screen holds no rules.
 */
import { areaById, paceById, timeSlotById } from '../growth/areas';
import type { ConnectionState, Person } from './types';
import { partnersTexts } from './texts';
import type { TextsOf } from '../core/text';
import { growthTexts } from '../growth/texts';

/** How many candidates the screen offers at once. */
export const CANDIDATE_LIMIT = 3;

/** The avatar colours of the cards, by position within their own section. */
export const cardPalette = ['#34d399', '#93c5fd', '#fcd34d', '#f9a8d4', '#c4b5fd', '#fdba74'] as const;

export interface MatchesInput {
  people: readonly Person[];
  blockedUserIds: readonly string[];
  connectionStates: Readonly<Record<string, ConnectionState>>;
  incomingRequests: readonly string[];
}

export interface MatchesView {
  requesters: Person[];
  candidates: Person[];
  /** A shown candidate waits for an answer to the member's request. */
  pending: boolean;
}

const stateOf = (states: MatchesInput['connectionStates'], id: string): ConnectionState | undefined =>
  Object.prototype.hasOwnProperty.call(states, id) ? states[id] : undefined;

/**
 * The pool is everyone not blocked and not connected; of it, those who asked the member (in list order,
 * whatever their score) and the best three others with a score above 0.
 */
export function matchesViewOf({ people, blockedUserIds, connectionStates, incomingRequests }: MatchesInput): MatchesView {
  const blocked = new Set(blockedUserIds);
  const incoming = new Set(incomingRequests);
  const pool = people.filter((p) => !blocked.has(p.id) && stateOf(connectionStates, p.id) !== 'connected');
  const requesters = pool.filter((p) => incoming.has(p.id));
  const candidates = pool.filter((p) => !incoming.has(p.id) && (p.matchScore ?? 0) > 0).slice(0, CANDIDATE_LIMIT);
  const pending = candidates.some((p) => stateOf(connectionStates, p.id) === 'pending');
  return { requesters, candidates, pending };
}

/**
 * The goal setup's step counter ("3/3") belongs to the first-run flow only: it shows while no partner is
 * connected and the screen was opened by the goal setup, never when the member comes from home or a menu.
 */
export function showsStepCounter(isPartnerConnected: boolean, cameFrom: string): boolean {
  return !isPartnerConnected && cameFrom === 'onboarding';
}

/** The first word of a name, with ", {age}" when an age is known. */
export function cardNameLine(person: Pick<Person, 'name' | 'age'>): string {
  const first = (person.name ?? '').trim().split(/\s+/)[0] ?? '';
  return typeof person.age === 'number' && person.age > 0 ? `${first}, ${person.age}` : first;
}

/** Area label, "{from} → {to}" and the city, joined by " · ". */
export function cardDetailLine(person: Pick<Person, 'growth' | 'location'>, t: TextsOf<typeof partnersTexts>): string {
  const growth = person.growth;
  const parts = [growthTexts(t.language)(areaById(growth?.area).label)];
  if (growth?.levelFrom && growth.levelTo) parts.push(`${growth.levelFrom} → ${growth.levelTo}`);
  if (person.location) parts.push(person.location);
  return parts.join(' · ');
}

/** The trust a card shows: 100 for a member without a published score. */
export function trustOf(person: Pick<Person, 'trust'>): number {
  return typeof person.trust === 'number' ? person.trust : 100;
}

/**
 * The chips of a card with a growth profile: time slot and pace (left out when not in the tables), then the
 * weak area, or "New" for a member with an untouched trust score and no streak.
 */
export function cardChips(person: Pick<Person, 'growth' | 'trust' | 'streak'>, t: TextsOf<typeof partnersTexts>): string[] {
  const growth = person.growth;
  if (!growth) return [];
  const chips: string[] = [];
  const slot = timeSlotById(growth.timeSlot);
  if (slot) chips.push(growthTexts(t.language)(slot.label));
  const pace = paceById(growth.pace);
  if (pace) chips.push(growthTexts(t.language)(pace.label));
  if (growth.weakArea) chips.push(`${growth.weakArea} ${t('weak')}`);
  else if (trustOf(person) === 100 && !person.streak) chips.push(t('new'));
  return chips;
}
