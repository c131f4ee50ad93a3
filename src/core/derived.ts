import type { AppState } from './state';

type Member = keyof AppState;

/** What a derived member reads: another member, or one part of the state picked out by a function. */
export type DerivedInput = Member | ((state: AppState) => unknown);

/** One derived member: what it reads and how it is computed from them. */
export interface Derived<K extends Member> {
  /**
   * Its inputs; it is recomputed only when one of them is a new value (by identity). Derived members
   * named here are computed first.
   */
  inputs: readonly DerivedInput[];
  /** Derived members a function input reads: computed first, without being inputs themselves. */
  after?: readonly Member[];
  compute(state: AppState): AppState[K];
  /** When a new result counts as the old one, the old value stays, so readers see no change. Default: the same value. */
  same?(before: AppState[K], after: AppState[K]): boolean;
}

/** A slice's derived members, each declared with its inputs. */
export type DerivedTable = { [K in Member]?: Derived<K> };

/** The store's derived members: which they are, and how to bring them up to date after a write. */
export interface Derivation {
  readonly members: ReadonlySet<string>;
  /** The state with every derived member brought up to date; a first state (`prev` null) computes all. */
  update(prev: AppState | null, next: AppState): AppState;
  /** Adds a slice's table (a feature loaded later); its members are computed at the next `update`. */
  add(table: DerivedTable): void;
}

interface Entry {
  member: Member;
  spec: Derived<Member>;
}

/**
 * Orders the declared members so each comes after the derived members it names as inputs. A member
 * declared twice, or a loop between derived members, is a programming error and throws.
 */
function ordered(specs: Map<Member, Derived<Member>>): Member[] {
  const out: Member[] = [];
  const state = new Map<Member, 'visiting' | 'done'>();
  const visit = (member: Member, path: Member[]) => {
    const mark = state.get(member);
    if (mark === 'done') return;
    if (mark === 'visiting') throw new Error(`Derived members read each other in a loop: ${[...path, member].join(' → ')}`);
    state.set(member, 'visiting');
    const spec = specs.get(member);
    for (const input of [...(spec?.inputs ?? []), ...(spec?.after ?? [])]) {
      if (typeof input === 'string' && specs.has(input)) visit(input, [...path, member]);
    }
    state.set(member, 'done');
    out.push(member);
  };
  for (const member of specs.keys()) visit(member, []);
  return out;
}

function inputChanged(input: DerivedInput, prev: AppState, next: AppState): boolean {
  return typeof input === 'string' ? prev[input] !== next[input] : input(prev) !== input(next);
}

/** Builds the derivation from the slices' tables: a small selector graph, memoised member by member. */
export function createDerivation(tables: readonly DerivedTable[]): Derivation {
  const specs = new Map<Member, Derived<Member>>();
  const members = new Set<string>();
  /** Members added since the last `update`: computed then whatever changed. */
  const fresh = new Set<Member>();
  let order: Entry[] = [];
  const add = (table: DerivedTable) => {
    for (const [member, spec] of Object.entries(table) as [Member, Derived<Member>][]) {
      if (specs.has(member)) throw new Error(`Derived member "${member}" is declared twice`);
      specs.set(member, spec);
      members.add(member);
      fresh.add(member);
    }
    order = ordered(specs).map((member) => ({ member, spec: specs.get(member) as Derived<Member> }));
  };
  for (const table of tables) add(table);

  return {
    members,
    add,
    update(prev, next) {
      let out = next;
      let copied = false;
      for (const entry of order) {
        const { member, spec } = entry;
        const isNew = fresh.has(member);
        if (prev && !isNew && !spec.inputs.some((input) => inputChanged(input, prev, out))) continue;
        const value = spec.compute(out);
        const before = out[member];
        if (!isNew && prev && (Object.is(before, value) || spec.same?.(before as never, value as never))) continue;
        if (!copied) {
          out = { ...out };
          copied = true;
        }
        (out as unknown as Record<string, unknown>)[member] = value;
      }
      fresh.clear();
      return out;
    },
  };
}

/**
 * The write guard: a derived member is never written, only its inputs. In development and tests a write
 * throws, naming the member, so the mistake shows where it is made; a production build drops the field.
 */
export function refuseDerivedWrites(derivation: Derivation, patch: Partial<AppState>, strict: boolean): Partial<AppState> {
  let out = patch;
  for (const member of Object.keys(patch)) {
    if (!derivation.members.has(member)) continue;
    if (strict) throw new Error(`"${member}" is derived; change its inputs instead`);
    if (out === patch) out = { ...patch };
    delete (out as Record<string, unknown>)[member];
  }
  return out;
}
