/**
 * Proofs of a check-in: a photo or screenshot re-encoded as a small JPEG, or a voice recording, stored as a
 * data URL in a document of its own (`users/{uid}/proofs/{date}`) and referred to from the check-in as
 * "fsproof:{uid}/{date}". The browser's decoding and encoding come in through `ProofMedia`, so the rules
 * here run anywhere.
 */
import type { Timers } from '../core/deps';
import type { DocumentDb } from '../cloud/ports';
import { isPathSegment } from './checkins';
import type { ProofBitmap, ProofMedia } from '../platform/media';
import type { DayKey } from './types';

/** No stored proof is longer than this many characters (900 × 1024), so one always fits in one document. */
export const proofDataUrlLimit = 921600;

/** The sizes and JPEG qualities tried in turn until the image fits the limit. */
export const proofShrinkSteps: readonly { readonly longestSide: number; readonly quality: number }[] = Object.freeze([
  { longestSide: 1280, quality: 0.72 },
  { longestSide: 1024, quality: 0.6 },
  { longestSide: 800, quality: 0.5 },
  { longestSide: 640, quality: 0.45 },
]);

/** How long the proof write may take before the member is told to try later or send without proof. */
export const PROOF_WRITE_TIMEOUT_MS = 30000;

export const PROOF_REFERENCE_PREFIX = 'fsproof:';

export type ProofFailure = 'image_too_large' | 'audio_too_long' | 'upload_failed';

/** The texts of the proof failures, one fixed text in every language. */
export const proofFailureTexts: Readonly<Record<ProofFailure, string>> = Object.freeze({
  image_too_large: 'Rasm juda katta, boshqasini tanlang',
  audio_too_long: 'Audio juda uzun, 60 soniyagacha yozing',
  upload_failed: "Isbot faylini yuklab bo'lmadi. Keyinroq urinib ko'ring yoki isbotsiz yuboring.",
});

/** A proof failure whose message is ready to show to the member. */
export class ProofError extends Error {
  override readonly name = 'ProofError';
  constructor(readonly reason: ProofFailure) {
    super(proofFailureTexts[reason]);
  }
}

export type { ProofBitmap, ProofMedia } from '../platform/media';

/**
 * A JPEG data URL of the image that fits one proof document: the image is encoded at falling sizes and
 * qualities and the first result within the limit wins. Small images are never enlarged. The decoded
 * bitmap is released whatever happens; a file that cannot be decoded fails with the decoder's failure.
 */
export async function shrinkImageForProof<Bitmap extends ProofBitmap>(file: Blob, media: ProofMedia<Bitmap>): Promise<string> {
  const bitmap = await media.decodeImage(file);
  try {
    const longest = Math.max(bitmap.width, bitmap.height);
    for (const step of proofShrinkSteps) {
      const scale = Math.min(1, step.longestSide / longest);
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const dataUrl = await media.encodeJpeg(bitmap, width, height, step.quality);
      if (dataUrl.length <= proofDataUrlLimit) return dataUrl;
    }
    throw new ProofError('image_too_large');
  } finally {
    bitmap.close();
  }
}

export function proofPath(uid: string, date: DayKey): string {
  return `users/${uid}/proofs/${date}`;
}

export function proofReference(uid: string, date: DayKey): string {
  return `${PROOF_REFERENCE_PREFIX}${uid}/${date}`;
}

/** What an upload needs from outside. */
export interface ProofUploadIo {
  db: DocumentDb;
  media: ProofMedia;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  now(): number;
  /** Where the diagnostics of a failed write go (the console by default). */
  log?(tag: string, error: unknown): void;
}

/** A call's failure as a rejected promise, also when the adapter throws before returning one. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    call().then(resolve, reject);
  });
}

function writeWithin(io: ProofUploadIo, path: string, data: Record<string, string>): Promise<void> {
  let timer: unknown;
  const timeout = new Promise<never>((_, reject) => {
    timer = io.timers.setTimeout(() => reject(new Error(`The proof write took longer than ${PROOF_WRITE_TIMEOUT_MS} ms`)), PROOF_WRITE_TIMEOUT_MS);
  });
  // A write that loses the race is left to finish on its own; the race has handled its outcome.
  const write = attempt(() => io.db.set(path, data));
  return Promise.race([write, timeout]).finally(() => io.timers.clearTimeout(timer));
}

/**
 * Stores a file as the day's proof, replacing an earlier one of the same day, and gives its reference. An
 * image is shrunk to a JPEG first; any other file (a recording) is stored as it is and must fit the limit.
 * The write has 30000 ms; a failed or slow write fails with the text that offers sending without proof.
 */
export async function uploadProof(io: ProofUploadIo, uid: string, date: DayKey, file: Blob): Promise<string> {
  const dataUrl = file.type.startsWith('image/') ? await shrinkImageForProof(file, io.media) : await io.media.readDataUrl(file);
  if (dataUrl.length > proofDataUrlLimit) throw new ProofError('audio_too_long');
  try {
    if (!isPathSegment(uid) || !isPathSegment(date)) throw new Error(`No proof path for ${JSON.stringify(uid)} and ${JSON.stringify(date)}`);
    await writeWithin(io, proofPath(uid, date), { uid, date, dataUrl, createdAt: new Date(io.now()).toISOString() });
  } catch (error) {
    (io.log ?? ((tag, detail) => console.error(tag, detail)))('[proof upload]', error);
    throw new ProofError('upload_failed');
  }
  return proofReference(uid, date);
}

/** The owner and day a stored-proof reference names, or null when it names no single proof document. */
export function parseProofReference(reference: string): { uid: string; date: DayKey } | null {
  if (!reference.startsWith(PROOF_REFERENCE_PREFIX)) return null;
  const rest = reference.slice(PROOF_REFERENCE_PREFIX.length);
  const slash = rest.indexOf('/');
  const uid = rest.slice(0, slash);
  const date = rest.slice(slash + 1);
  return slash > 0 && isPathSegment(uid) && isPathSegment(date) ? { uid, date } : null;
}

/**
 * The proof lookup of one run of the app: each stored proof is read once, however many cards show it,
 * and callers asking at the same time share the read. A failed read is forgotten, so a later call reads
 * again. A reference without the "fsproof:" prefix is an address of its own and is given back unread.
 * A day keeps one reference while a later send of the day replaces the proof behind it, so callers name
 * the version of the check-in they show (`version`, which changes with each send): a new send is read
 * anew instead of showing the day's earlier proof for the rest of the run.
 */
export function createProofResolver(db: DocumentDb): (reference: string, version?: string) => Promise<string> {
  const lookups = new Map<string, Promise<string>>();
  return (reference, version = '') => {
    if (!reference.startsWith(PROOF_REFERENCE_PREFIX)) return Promise.resolve(reference);
    const key = `${reference}\u0000${version}`;
    const known = lookups.get(key);
    if (known) return known;
    const target = parseProofReference(reference);
    // A reference comes from a shared record; one that names no proof document is never read.
    const lookup = target
      ? attempt(() => db.get(proofPath(target.uid, target.date))).then((doc) => {
          const dataUrl = doc?.data.dataUrl;
          return typeof dataUrl === 'string' ? dataUrl : '';
        })
      : Promise.resolve('');
    lookups.set(key, lookup);
    lookup.catch(() => {
      if (lookups.get(key) === lookup) lookups.delete(key);
    });
    return lookup;
  };
}

const resolvers = new WeakMap<DocumentDb, (reference: string, version?: string) => Promise<string>>();

/** The data URL behind a proof reference (of the check-in version shown), through the run's shared lookup of this document store. */
export function resolveProofUrl(db: DocumentDb, reference: string, version = ''): Promise<string> {
  let resolve = resolvers.get(db);
  if (!resolve) {
    resolve = createProofResolver(db);
    resolvers.set(db, resolve);
  }
  return resolve(reference, version);
}
