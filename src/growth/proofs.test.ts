import { afterEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../core/deps';
import { createMemoryDb } from '../cloud/memoryDb';
import type { DocumentDb } from '../cloud/ports';
import {
  createProofResolver,
  ProofError,
  proofDataUrlLimit,
  resolveProofUrl,
  shrinkImageForProof,
  uploadProof,
  type ProofBitmap,
  type ProofMedia,
  type ProofUploadIo,
} from './proofs';

interface Encode {
  width: number;
  height: number;
  quality: number;
}

/**
 * Media that decodes to a bitmap of the given size and "encodes" to a data URL of the length `lengthAt`
 * gives for each step, recording every encode and whether the bitmap was released.
 */
function fakeMedia(width: number, height: number, lengthAt: (encode: Encode, index: number) => number = () => 1000) {
  const encodes: Encode[] = [];
  const bitmap = { width, height, closed: 0, close: () => void (bitmap.closed += 1) };
  const media: ProofMedia<ProofBitmap> = {
    decodeImage: async () => bitmap,
    encodeJpeg: async (_bitmap, w, h, quality) => {
      const encode = { width: w, height: h, quality };
      const length = lengthAt(encode, encodes.length);
      encodes.push(encode);
      return 'data:image/jpeg;base64,'.padEnd(length, 'A');
    },
    readDataUrl: async (file) => `data:${file.type};base64,`.padEnd(file.size, 'B'),
  };
  return { media, encodes, bitmap };
}

const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
const over = proofDataUrlLimit + 1;

describe('shrinkImageForProof', () => {
  it('encodes a 4000 × 3000 photo at 1280 × 960 first and keeps the first result that fits', async () => {
    const { media, encodes, bitmap } = fakeMedia(4000, 3000);
    const dataUrl = await shrinkImageForProof(photo, media);
    expect(encodes).toEqual([{ width: 1280, height: 960, quality: 0.72 }]);
    expect(dataUrl.startsWith('data:image/jpeg')).toBe(true);
    expect(bitmap.closed).toBe(1);
  });

  it('walks the steps in order while the result is too long, scaling the longest side of a portrait photo', async () => {
    const { media, encodes } = fakeMedia(3000, 4000, (_e, index) => (index < 3 ? over : proofDataUrlLimit));
    const dataUrl = await shrinkImageForProof(photo, media);
    expect(dataUrl).toHaveLength(proofDataUrlLimit);
    expect(encodes).toEqual([
      { width: 960, height: 1280, quality: 0.72 },
      { width: 768, height: 1024, quality: 0.6 },
      { width: 600, height: 800, quality: 0.5 },
      { width: 480, height: 640, quality: 0.45 },
    ]);
  });

  it('never enlarges a 600 × 400 image: every step keeps its size and only the quality falls', async () => {
    const { media, encodes } = fakeMedia(600, 400, () => over);
    await expect(shrinkImageForProof(photo, media)).rejects.toThrow();
    expect(encodes.map((e) => [e.width, e.height])).toEqual([
      [600, 400],
      [600, 400],
      [600, 400],
      [600, 400],
    ]);
    expect(encodes.map((e) => e.quality)).toEqual([0.72, 0.6, 0.5, 0.45]);
  });

  it('rounds the target size to whole pixels', async () => {
    const { media, encodes } = fakeMedia(3001, 2001);
    await shrinkImageForProof(photo, media);
    expect(encodes[0]).toMatchObject({ width: 1280, height: 853 });
  });

  it('fails with its text when no step fits, and still releases the bitmap', async () => {
    const { media, bitmap } = fakeMedia(5000, 5000, () => over);
    const failure = await shrinkImageForProof(photo, media).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProofError);
    expect((failure as ProofError).message).toBe('Rasm juda katta, boshqasini tanlang');
    expect(bitmap.closed).toBe(1);
  });

  it('passes on a failure to decode or encode, releasing a decoded bitmap', async () => {
    const broken = fakeMedia(100, 100);
    broken.media.decodeImage = () => Promise.reject(new Error('not an image'));
    await expect(shrinkImageForProof(photo, broken.media)).rejects.toThrow('not an image');
    const failing = fakeMedia(100, 100);
    failing.media.encodeJpeg = () => Promise.reject(new Error('canvas lost'));
    await expect(shrinkImageForProof(photo, failing.media)).rejects.toThrow('canvas lost');
    expect(failing.bitmap.closed).toBe(1);
  });
});

describe('uploadProof', () => {
  afterEach(() => vi.useRealTimers());

  function io(db: DocumentDb, media = fakeMedia(4000, 3000).media) {
    const logged: [string, unknown][] = [];
    const upload: ProofUploadIo = {
      db,
      media,
      timers: realTimers,
      now: () => Date.UTC(2026, 11, 23, 10),
      log: (tag, error) => void logged.push([tag, error]),
    };
    return { upload, logged };
  }

  it('stores the shrunk image as the day proof, replacing an earlier one, and gives its reference', async () => {
    const db = createMemoryDb();
    await db.set('users/u1/proofs/2026-12-23', { uid: 'u1', date: '2026-12-23', dataUrl: 'data:old', note: 'stale' });
    const { upload } = io(db);
    expect(await uploadProof(upload, 'u1', '2026-12-23', photo)).toBe('fsproof:u1/2026-12-23');
    const stored = (await db.get('users/u1/proofs/2026-12-23'))?.data;
    expect(stored).toEqual({ uid: 'u1', date: '2026-12-23', dataUrl: expect.stringMatching(/^data:image\/jpeg/), createdAt: '2026-12-23T10:00:00.000Z' });
  });

  it.each([
    ['a recording that fits is stored unchanged', proofDataUrlLimit, null],
    ['a recording over the limit fails with the audio text', proofDataUrlLimit + 1, 'Audio juda uzun, 60 soniyagacha yozing'],
  ])('%s', async (_name, size, failure) => {
    const db = createMemoryDb();
    const recording = new Blob([new Uint8Array(size)], { type: 'audio/webm' });
    const result = uploadProof(io(db).upload, 'u1', '2026-12-23', recording);
    if (failure) {
      await expect(result).rejects.toThrow(failure);
      expect(await db.get('users/u1/proofs/2026-12-23')).toBeNull();
    } else {
      await result;
      expect((await db.get('users/u1/proofs/2026-12-23'))?.data.dataUrl).toHaveLength(size);
    }
  });

  it('fails with the image text for an image no step can fit, without writing', async () => {
    const db = createMemoryDb();
    await expect(uploadProof(io(db, fakeMedia(9000, 9000, () => over).media).upload, 'u1', '2026-12-23', photo)).rejects.toThrow(
      'Rasm juda katta, boshqasini tanlang',
    );
    expect(await db.get('users/u1/proofs/2026-12-23')).toBeNull();
  });

  it('turns a failed write into the upload text and logs it under its tag', async () => {
    const db = createMemoryDb({ uid: 'someone-else', rules: true });
    const { upload, logged } = io(db);
    await expect(uploadProof(upload, 'u1', '2026-12-23', photo)).rejects.toThrow(
      "Isbot faylini yuklab bo'lmadi. Keyinroq urinib ko'ring yoki isbotsiz yuboring.",
    );
    expect(logged.map(([tag]) => tag)).toEqual(['[proof upload]']);
  });

  it('gives up after 30000 ms; the late write may still land', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let land: () => void = () => undefined;
    const landed: string[] = [];
    const slowDb = {
      set: (path: string) =>
        new Promise<void>((resolve) => {
          land = () => {
            landed.push(path);
            resolve();
          };
        }),
    } as unknown as DocumentDb;
    const { upload, logged } = io(slowDb);
    const result = uploadProof(upload, 'u1', '2026-12-23', photo).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(29999);
    expect(logged).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(ProofError);
    expect(logged).toHaveLength(1);
    land();
    await Promise.resolve();
    expect(landed).toEqual(['users/u1/proofs/2026-12-23']);
  });

  it('cancels the timer once the write has landed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await uploadProof(io(createMemoryDb()).upload, 'u1', '2026-12-23', photo);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('resolveProofUrl', () => {
  async function dbWithProof() {
    const db = createMemoryDb();
    await db.set('users/u1/proofs/2026-12-23', { uid: 'u1', date: '2026-12-23', dataUrl: 'data:image/jpeg;base64,AAAA' });
    const get = vi.spyOn(db, 'get');
    return { db, get };
  }

  it('gives a plain address back without reading anything', async () => {
    const { db, get } = await dbWithProof();
    expect(await resolveProofUrl(db, 'https://cdn.example/p.jpg')).toBe('https://cdn.example/p.jpg');
    expect(get).not.toHaveBeenCalled();
  });

  it('reads each stored proof once for all callers of the run, concurrent or later', async () => {
    const { db, get } = await dbWithProof();
    const [a, b] = await Promise.all([resolveProofUrl(db, 'fsproof:u1/2026-12-23'), resolveProofUrl(db, 'fsproof:u1/2026-12-23')]);
    expect([a, b, await resolveProofUrl(db, 'fsproof:u1/2026-12-23')]).toEqual(Array(3).fill('data:image/jpeg;base64,AAAA'));
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('users/u1/proofs/2026-12-23');
  });

  it('gives the empty text for a missing proof document', async () => {
    const { db } = await dbWithProof();
    expect(await createProofResolver(db)('fsproof:u1/2026-12-24')).toBe('');
  });

  it.each(['fsproof:u1/2026-12-23/../../x', 'fsproof:/2026-12-23', 'fsproof:u1', 'fsproof:../u2/2026-12-23', 'fsproof:u1/'])(
    'never reads for a reference that names no single proof: %s',
    async (reference) => {
      const { db, get } = await dbWithProof();
      expect(await createProofResolver(db)(reference)).toBe('');
      expect(get).not.toHaveBeenCalled();
    },
  );

  it('forgets a failed read, so a later call reads again', async () => {
    const { db, get } = await dbWithProof();
    get.mockRejectedValueOnce(new Error('offline'));
    const resolve = createProofResolver(db);
    await expect(resolve('fsproof:u1/2026-12-23')).rejects.toThrow('offline');
    expect(await resolve('fsproof:u1/2026-12-23')).toBe('data:image/jpeg;base64,AAAA');
    expect(get).toHaveBeenCalledTimes(2);
  });
});
