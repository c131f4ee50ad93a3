/**
 * The mirror check of `firestore.rules` against the shared table of cases: the Firestore emulator is
 * not at hand, so the rules file is read into its match blocks, functions and allow statements, and
 * each case is held against the block its path falls in. A case that Firestore must allow needs an
 * allow statement for its operation; a denied case needs either none, or a condition that (through
 * the functions it calls) checks what the case names. The blocks and their operations must also be
 * the same as in the server's rule table.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLLECTION_LIMITS } from '../../protocol/recordKinds';
import { CASES, FIRESTORE_LIMITS, SEED, type AccessOp } from './accessCases';
import { RULES, never, type Rule } from './rules';

type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
const OPERATIONS: readonly Operation[] = ['get', 'list', 'create', 'update', 'delete'];
const OP_GROUPS: Record<string, readonly Operation[]> = { read: ['get', 'list'], write: ['create', 'update', 'delete'] };

interface Allow {
  ops: Operation[];
  condition: string;
}

interface Block {
  /** Path segments under `/databases/{database}/documents`; wildcards as `{name}`. */
  path: string[];
  allows: Allow[];
}

interface ParsedRules {
  blocks: Block[];
  functions: Map<string, string>;
}

/** The text without `//` comments (quotes respected), so that nothing said in a comment counts as a check. */
function withoutComments(text: string): string {
  let out = '';
  let quote: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      out += c;
      if (c === '\\') out += text[++i] ?? '';
      else if (c === quote) quote = null;
    } else if (c === "'" || c === '"') {
      quote = c;
      out += c;
    } else if (c === '/' && text[i + 1] === '/') {
      while (i < text.length && text[i] !== '\n') i++;
      out += '\n';
    } else out += c;
  }
  return out;
}

/** Reads the match blocks, functions and allow statements of a rules file. */
export function parseFirestoreRules(source: string): ParsedRules {
  const text = withoutComments(source);
  const blocks: Block[] = [];
  const functions = new Map<string, string>();
  let i = 0;

  const fail = (what: string): never => {
    throw new Error(`firestore.rules: ${what} at "${text.slice(i, i + 40).replace(/\s+/g, ' ')}"`);
  };
  const skipSpace = () => {
    while (i < text.length && /\s/.test(text[i])) i++;
  };
  /** Reads a match path (`/a/{b}/c`) and the brace that opens its block. */
  const readPath = (): string => {
    const found = /^\s*(\S+)\s*\{/.exec(text.slice(i));
    if (!found) return fail('a match without a path');
    i += found[0].length;
    return found[1];
  };
  /** Reads up to `stop` at nesting depth 0 (outside quotes and brackets); leaves `i` after it. */
  const readUntil = (stop: string): string => {
    const start = i;
    let depth = 0;
    let quote: string | null = null;
    for (; i < text.length; i++) {
      const c = text[i];
      if (quote) {
        if (c === '\\') i++;
        else if (c === quote) quote = null;
        continue;
      }
      if (c === "'" || c === '"') quote = c;
      else if (depth === 0 && c === stop) {
        i++;
        return text.slice(start, i - 1);
      } else if ('({['.includes(c)) depth++;
      else if (')}]'.includes(c)) depth--;
    }
    return fail(`no closing "${stop}"`);
  };

  const parseBody = (prefix: string[], block: Block | null): void => {
    for (;;) {
      skipSpace();
      if (i >= text.length) fail('unexpected end');
      if (text[i] === '}') {
        i++;
        return;
      }
      const word = /^[a-z_]+/i.exec(text.slice(i))?.[0] ?? '';
      i += word.length;
      if (word === 'match') {
        const segments = readPath().split('/').filter(Boolean);
        const child: Block = { path: [...prefix, ...segments], allows: [] };
        blocks.push(child);
        parseBody(child.path, child);
      } else if (word === 'function') {
        const name = readUntil('(').trim();
        readUntil(')');
        skipSpace();
        if (text[i] !== '{') fail('a function without a body');
        i++;
        if (functions.has(name)) fail(`function ${name} defined twice`);
        functions.set(name, readUntil('}'));
      } else if (word === 'allow') {
        if (!block) fail('allow outside a match block');
        const statement = readUntil(';');
        const colon = statement.indexOf(':');
        const opsText = colon < 0 ? statement : statement.slice(0, colon);
        const condition = colon < 0 ? 'true' : statement.slice(colon + 1).replace(/^\s*if\b/, '').trim();
        const ops = opsText
          .split(',')
          .map((op) => op.trim())
          .flatMap((op) => OP_GROUPS[op] ?? (OPERATIONS.includes(op as Operation) ? [op as Operation] : fail(`unknown operation ${op}`)));
        block!.allows.push({ ops, condition });
      } else fail('unexpected text');
    }
  };

  const service = text.indexOf('service cloud.firestore');
  if (service < 0) fail('no service');
  i = text.indexOf('{', service) + 1;
  skipSpace();
  if (!text.startsWith('match', i)) fail('no documents block');
  i += 'match'.length;
  const root = readPath();
  if (root !== '/databases/{database}/documents') fail('an unexpected root');
  parseBody([], null);
  return { blocks, functions };
}

const BUILT_INS = new Set(['exists', 'get', 'getAfter', 'path', 'string', 'int', 'float', 'bool', 'debug', 'return', 'if', 'in', 'is']);

/** The condition with the body of every function it calls, transitively. */
function expand(condition: string, functions: Map<string, string>): string {
  const seen = new Set<string>();
  const parts = [condition];
  for (let k = 0; k < parts.length; k++) {
    for (const match of parts[k].matchAll(/(?<![.\w])([A-Za-z_]\w*)\s*\(/g)) {
      const name = match[1];
      if (seen.has(name) || BUILT_INS.has(name)) continue;
      seen.add(name);
      const body = functions.get(name);
      if (body === undefined) throw new Error(`firestore.rules calls ${name}(), which it does not define`);
      parts.push(body);
    }
  }
  return parts.join('\n');
}

function matches(pattern: readonly string[], segments: readonly string[]): boolean {
  return pattern.length === segments.length && pattern.every((part, k) => part.startsWith('{') || part === segments[k]);
}

/** The operation Firestore sees for a case, on which document path. */
function firestoreOperation(op: AccessOp): { operation: Operation; path: string } {
  if ('get' in op) return { operation: 'get', path: op.get };
  if ('query' in op) return { operation: 'list', path: `${op.query.collection}/{any}` };
  if ('delete' in op) return { operation: 'delete', path: op.delete };
  if ('update' in op) return { operation: 'update', path: op.update };
  if ('add' in op) return { operation: 'create', path: `${op.add}/{new}` };
  return { operation: op.set in SEED ? 'update' : 'create', path: op.set };
}

const source = fs.readFileSync(path.join(__dirname, '../../firestore.rules'), 'utf8');
const parsed = parseFirestoreRules(source);

/** The conditions under which Firestore allows `operation` on `docPath` (empty: never). */
function conditionsFor(docPath: string, operation: Operation): string[] {
  const segments = docPath.split('/');
  return parsed.blocks
    .filter((block) => matches(block.path, segments))
    .flatMap((block) => block.allows.filter((allow) => allow.ops.includes(operation)).map((allow) => expand(allow.condition, parsed.functions)));
}

describe('firestore.rules mirrors the shared table of cases', () => {
  it.each(CASES)('%s (%s)', (_name, _actor, op, expected, mirror = {}) => {
    if (mirror.limit) {
      // What Firestore cannot decide must be said in the file, in so many words.
      expect(source).toContain(FIRESTORE_LIMITS[mirror.limit]);
      return;
    }
    const { operation, path: docPath } = firestoreOperation(op);
    const conditions = conditionsFor(docPath, operation);
    if (expected === 'allow') expect(conditions, `Firestore never allows ${operation} on ${docPath}`).not.toEqual([]);
    if (expected === 'deny' && conditions.length > 0) {
      expect(mirror.checks ?? [], `a denied case that Firestore allows in some form must name what its rule checks`).not.toEqual([]);
    }
    if (conditions.length === 0) return;
    const checked = conditions.join('\n');
    for (const check of mirror.checks ?? []) expect(checked, `the Firestore rule for ${operation} on ${docPath} does not check ${check}`).toContain(check);
  });

  it.each(Object.entries(COLLECTION_LIMITS))('holds the top-level fields of %s to the limits of the shared table', (key, limits) => {
    const docPath = key
      .split('/')
      .flatMap((name) => [name, 'x'])
      .join('/');
    const writes = [...conditionsFor(docPath, 'create'), ...conditionsFor(docPath, 'update')];
    expect(writes, `Firestore never lets a member write ${docPath}`).not.toEqual([]);
    const named = Object.entries(limits.fields).filter(([field]) => !field.includes('.'));
    // Every way of writing the document checks every named field at the table's limit.
    for (const condition of writes) {
      for (const [field, limit] of named) expect(condition, `${docPath}: ${field}`).toContain(`fits('${field}', ${limit})`);
    }
  });

  it('has a block for every rule of the server, allowing the same operations', () => {
    const shape = (segments: readonly string[]) => segments.map((part) => (part.startsWith('{') ? '{}' : part)).join('/');
    const server = RULES.map((rule: Rule) => ({
      path: shape(rule.match.split('/')),
      ops: OPERATIONS.filter((op) => rule[op] !== undefined && rule[op] !== never),
    }));
    const firestore = parsed.blocks
      .filter((block) => block.allows.length > 0)
      .map((block) => ({ path: shape(block.path), ops: OPERATIONS.filter((op) => block.allows.some((allow) => allow.ops.includes(op))) }));
    const byPath = (list: { path: string }[]) => [...list].sort((a, b) => a.path.localeCompare(b.path));
    expect(byPath(firestore)).toEqual(byPath(server));
  });

  it('catches a rule that forgets a requirement of the table', () => {
    const lax = source.replace(/match \/threads\/\{threadId\} \{[^}]*\}/, 'match /threads/{threadId} {\n      allow read, write: if signedIn();\n    }');
    expect(lax).not.toBe(source);
    const laxParsed = parseFirestoreRules(lax);
    const block = laxParsed.blocks.find((b) => b.path.join('/') === 'threads/{threadId}');
    const condition = expand(block!.allows[0].condition, laxParsed.functions);
    const outsider = CASES.find(([name]) => name === "an outsider reads two members' snapshot")!;
    expect(outsider[4]?.checks?.some((check) => !condition.includes(check))).toBe(true);
  });
});
