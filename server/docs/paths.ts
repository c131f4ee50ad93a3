/**
 * Document and collection paths, ids and field paths. A path alternates collection and document ids
 * (`users/u1/checkins/2026-12-01`); an id is never empty, never holds `/` or `..`, and never takes a
 * reserved `__name__` form, so that no outside input can reach another document than the one it names.
 */
import { invalidArgument } from '../../protocol/docError';

const MAX_ID_BYTES = 1500;
const RESERVED = /^__.*__$/;

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** Checks one document or collection id. */
export function checkId(id: string): void {
  if (id.length === 0) throw invalidArgument('A document or collection id must not be empty.');
  if (id.includes('/')) throw invalidArgument(`The id "${id}" must not contain "/".`);
  if (id === '.' || id.includes('..')) throw invalidArgument(`The id "${id}" must not contain "..".`);
  if (RESERVED.test(id)) throw invalidArgument(`The id "${id}" is reserved.`);
  if (byteLength(id) > MAX_ID_BYTES) throw invalidArgument('An id must be at most 1500 bytes long.');
}

function segmentsOf(path: string): string[] {
  if (typeof path !== 'string' || path.length === 0) throw invalidArgument('The path must not be empty.');
  const segments = path.split('/');
  for (const segment of segments) checkId(segment);
  return segments;
}

export interface DocPath {
  path: string;
  collection: string;
  id: string;
}

/** Parses a document path (an even number of segments). */
export function parseDocPath(path: string): DocPath {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw invalidArgument(`"${path}" names a collection, not a document: a document path has an even number of segments.`);
  }
  const id = segments[segments.length - 1];
  return { path, collection: segments.slice(0, -1).join('/'), id };
}

/** Parses a collection path (an odd number of segments). */
export function parseCollectionPath(path: string): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(`"${path}" names a document, not a collection: a collection path has an odd number of segments.`);
  }
  return path;
}

/** Checks a field name inside a document (a map key). */
export function checkFieldName(name: string): void {
  if (name.length === 0) throw invalidArgument('A field name must not be empty.');
  if (RESERVED.test(name)) throw invalidArgument(`The field name "${name}" is reserved.`);
  if (byteLength(name) > MAX_ID_BYTES) throw invalidArgument('A field name must be at most 1500 bytes long.');
}

const SIMPLE_SEGMENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

/**
 * Splits a field path into its names: dots separate names, and a name in backticks may hold any
 * character (a backtick or backslash inside is escaped with a backslash).
 */
export function parseFieldPath(text: string): string[] {
  if (typeof text !== 'string' || text.length === 0) throw invalidArgument('A field path must not be empty.');
  const names: string[] = [];
  let current = '';
  let quoted = false;
  let wasQuoted = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quoted) {
      if (char === '\\' && i + 1 < text.length) {
        current += text[++i];
      } else if (char === '`') {
        quoted = false;
      } else {
        current += char;
      }
    } else if (char === '`') {
      if (current.length > 0) throw invalidArgument(`Invalid field path "${text}".`);
      quoted = true;
      wasQuoted = true;
    } else if (char === '.') {
      names.push(current);
      current = '';
      wasQuoted = false;
    } else {
      if (wasQuoted) throw invalidArgument(`Invalid field path "${text}".`);
      current += char;
    }
  }
  if (quoted) throw invalidArgument(`Invalid field path "${text}": unclosed backtick.`);
  names.push(current);
  for (const name of names) checkFieldName(name);
  return names;
}

/** The text form of field names, quoting the names that need it. */
export function formatFieldPath(names: readonly string[]): string {
  return names
    .map((name) => (SIMPLE_SEGMENT.test(name) ? name : `\`${name.replace(/[`\\]/g, (c) => `\\${c}`)}\``))
    .join('.');
}
