import path from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromFields } from '../protocol/typedValue';
import { proofDataUrlLimit, proofFailureTexts } from '../src/growth/proofs';
import type { FileSpec } from './fixtures/proofLab';
import { startHarness, type Harness } from './harness';

// The proof functions run in real Chromium: its canvas decodes, scales and encodes the images, and the
// uploads and reads go over the live channel to a real server. The app's built modules cannot be
// imported by path, so a small entry exposing them is bundled for the test and loaded into a page of
// the server's own origin.

const MEMBER = 'proof-member';
const DAY = '2026-12-23';

let harness: Harness;
let page: Page;
let bundle: string;

async function bundleLab(): Promise<string> {
  const result = await build({
    entryPoints: [path.resolve('e2e/fixtures/proofLab.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    logLevel: 'silent',
  });
  return result.outputFiles[0]?.text ?? '';
}

/** An id token of a member, from the server's own identity service. */
async function idTokenOf(uid: string): Promise<string> {
  const customToken = await harness.server.identity.createCustomToken(uid);
  return (await harness.server.identity.signInWithCustomToken(customToken)).idToken;
}

/**
 * A page of the server's origin with the lab loaded and connected as `uid`. The page is one the server
 * really serves (the health answer, which runs no app): Chromium lets only a page that came from the
 * loopback address itself open connections to it, so a page made up by the test could not.
 */
async function openLab(uid: string): Promise<Page> {
  const { page: lab } = await harness.newPhone();
  await lab.goto(`${harness.baseUrl}/health`);
  await lab.addScriptTag({ content: bundle });
  const liveUrl = `${harness.baseUrl.replace(/^http/, 'ws')}/live`;
  await lab.evaluate(([url, token]) => window.proofLab.connect(url, token), [liveUrl, await idTokenOf(uid)] as const);
  return lab;
}

/** The stored proof document, read by the server itself. */
async function storedProof(uid: string, date: string) {
  const doc = await harness.server.docs.get({ uid: null, system: true }, `users/${uid}/proofs/${date}`);
  return doc ? fromFields(doc.fields) : null;
}

beforeAll(async () => {
  [harness, bundle] = await Promise.all([startHarness(), bundleLab()]);
  page = await openLab(MEMBER);
});
afterAll(async () => {
  await harness?.close();
});

describe('shrinking an image for a proof', () => {
  it('encodes a 4000 × 3000 photo at 1280 × 960 and quality 0.72 first, and that fits', async () => {
    const report = await page.evaluate(() => window.proofLab.shrink({ image: 'photo', width: 4000, height: 3000, type: 'image/jpeg' }));
    expect(report.error).toBeUndefined();
    expect(report.calls.map(({ width, height, quality, jpegWidth, jpegHeight }) => ({ width, height, quality, jpegWidth, jpegHeight }))).toEqual([
      { width: 1280, height: 960, quality: 0.72, jpegWidth: 1280, jpegHeight: 960 },
    ]);
    expect(report.dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    expect(report.dataUrl?.length).toBe(report.calls[0]?.length);
    expect(await page.evaluate((url) => window.proofLab.pixelSize(url), report.dataUrl ?? '')).toEqual({ width: 1280, height: 960 });
    expect([report.closed, report.widthAfterClose]).toEqual([1, 0]);
  });

  it('goes on to the next step while the JPEG is too long: a 1280 × 1280 image of pure noise fits at 1024 and 0.6', async () => {
    const report = await page.evaluate(() => window.proofLab.shrink({ image: 'noise', width: 1280, height: 1280 }));
    expect(report.calls.map(({ width, height, quality }) => [width, height, quality])).toEqual([
      [1280, 1280, 0.72],
      [1024, 1024, 0.6],
    ]);
    expect(report.calls[0]?.length).toBeGreaterThan(proofDataUrlLimit);
    expect(report.dataUrl?.length).toBe(report.calls[1]?.length);
    expect(report.dataUrl?.length).toBeLessThanOrEqual(proofDataUrlLimit);
    expect(report.closed).toBe(1);
  });

  it('never enlarges a 600 × 400 image: it fits as it is', async () => {
    const report = await page.evaluate(() => window.proofLab.shrink({ image: 'photo', width: 600, height: 400 }));
    expect(report.calls.map(({ width, height, jpegWidth, jpegHeight }) => [width, height, jpegWidth, jpegHeight])).toEqual([[600, 400, 600, 400]]);
    expect(await page.evaluate((url) => window.proofLab.pixelSize(url), report.dataUrl ?? '')).toEqual({ width: 600, height: 400 });
  });

  it('fails with its text when no step can fit, after trying all four at the image\'s own size, and releases the bitmap', async () => {
    // A real JPEG of at most 640 pixels a side is far below the limit, so the encoder's results are
    // lengthened here; the sizes and qualities asked for are the real ones.
    const report = await page.evaluate(() => window.proofLab.shrink({ image: 'photo', width: 600, height: 400 }, { neverFits: true }));
    expect(report.error).toBe('Rasm juda katta, boshqasini tanlang');
    expect(report.calls.map(({ width, height, quality, jpegWidth, jpegHeight }) => [width, height, quality, jpegWidth, jpegHeight])).toEqual([
      [600, 400, 0.72, 600, 400],
      [600, 400, 0.6, 600, 400],
      [600, 400, 0.5, 600, 400],
      [600, 400, 0.45, 600, 400],
    ]);
    expect([report.closed, report.widthAfterClose]).toEqual([1, 0]);
  });

  it('passes on the decoder\'s own failure for a file that is no image', async () => {
    const report = await page.evaluate(() => window.proofLab.shrinkBroken());
    expect(report.dataUrl).toBeUndefined();
    expect(report.error).toBeTruthy();
    expect(Object.values(proofFailureTexts)).not.toContain(report.error);
    expect(report.calls).toEqual([]);
  });
});

describe('uploading and showing a proof over the real server', () => {
  it('stores a shrunk photo as the day\'s proof, and the reference resolves to it with one read for all cards', async () => {
    const upload = await page.evaluate(([uid, day]) => window.proofLab.upload(uid, day, { image: 'photo', width: 4000, height: 3000 }), [MEMBER, DAY]);
    expect(upload).toMatchObject({ reference: `fsproof:${MEMBER}/${DAY}`, logged: [] });
    const stored = await storedProof(MEMBER, DAY);
    expect(Object.keys(stored ?? {}).sort()).toEqual(['createdAt', 'dataUrl', 'date', 'uid']);
    expect(stored).toMatchObject({ uid: MEMBER, date: DAY });
    expect(Number.isNaN(Date.parse(String(stored?.createdAt)))).toBe(false);
    expect(String(stored?.dataUrl).length).toBe(upload.calls[0]?.length);

    const before = await page.evaluate(() => window.proofLab.reads());
    const shared = await page.evaluate((reference) => window.proofLab.resolveTogether(reference, 5), upload.reference ?? '');
    expect(shared).toEqual({ same: true, reads: before + 1 });
    const again = await page.evaluate((reference) => window.proofLab.resolve(reference), upload.reference ?? '');
    expect(again.dataUrl).toBe(stored?.dataUrl);
    // Still the one read: the lookup is kept for the run.
    expect(again.reads).toBe(before + 1);
    expect(await page.evaluate((url) => window.proofLab.pixelSize(url), again.dataUrl ?? '')).toEqual({ width: 1280, height: 960 });
  });

  it('replaces the day\'s proof with a new upload', async () => {
    const day = '2026-12-24';
    await page.evaluate(([uid, d]) => window.proofLab.upload(uid, d, { image: 'photo', width: 4000, height: 3000 }), [MEMBER, day]);
    const second = await page.evaluate(([uid, d]) => window.proofLab.upload(uid, d, { image: 'photo', width: 800, height: 600 }), [MEMBER, day]);
    expect(second.calls.map((c) => [c.width, c.height])).toEqual([[800, 600]]);
    expect(String((await storedProof(MEMBER, day))?.dataUrl).length).toBe(second.calls[0]?.length);
  });

  it.each<[string, FileSpec, string | null]>([
    ['a recording within the limit is stored unchanged', { audioBytes: 200_000 }, null],
    ['a recording over the limit fails before anything is written', { audioBytes: 700_000 }, 'Audio juda uzun, 60 soniyagacha yozing'],
  ])('%s', async (_name, spec, failure) => {
    const day = failure ? '2026-12-26' : '2026-12-25';
    const upload = await page.evaluate(([uid, d, file]) => window.proofLab.upload(uid, d, file), [MEMBER, day, spec] as const);
    const stored = await storedProof(MEMBER, day);
    if (failure) {
      expect(upload).toEqual({ error: failure, logged: [], calls: [] });
      expect(stored).toBeNull();
      return;
    }
    expect(upload.reference).toBe(`fsproof:${MEMBER}/${day}`);
    const dataUrl = String(stored?.dataUrl);
    expect(dataUrl).toMatch(/^data:audio\/webm;codecs=opus;base64,/);
    expect(dataUrl.length - dataUrl.indexOf(',') - 1).toBe(Math.ceil(200_000 / 3) * 4);
    expect((await page.evaluate((reference) => window.proofLab.resolve(reference), upload.reference ?? '')).dataUrl).toBe(dataUrl);
  });

  it('fails with its text and logs the refused write when the server will not store the proof', async () => {
    // The access rules let a member store proofs only under their own id.
    const upload = await page.evaluate(([d]) => window.proofLab.upload('someone-else', d, { image: 'photo', width: 600, height: 400 }), [DAY]);
    expect(upload.error).toBe("Isbot faylini yuklab bo'lmadi. Keyinroq urinib ko'ring yoki isbotsiz yuboring.");
    expect(upload.logged).toEqual(['[proof upload]']);
    expect(await storedProof('someone-else', DAY)).toBeNull();
  });

  it('gives an address without the stored-proof prefix back unread, and an empty text for a missing proof', async () => {
    const before = await page.evaluate(() => window.proofLab.reads());
    const plain = await page.evaluate(() => window.proofLab.resolve('https://img.example/proof.jpg'));
    expect(plain).toEqual({ dataUrl: 'https://img.example/proof.jpg', reads: before });
    const missing = await page.evaluate(() => window.proofLab.resolve('fsproof:proof-member/2020-01-01'));
    expect(missing).toEqual({ dataUrl: '', reads: before + 1 });
  });

  it('forgets a failed read, so the next call reads again', async () => {
    // Another member's proof, not shared with this member: the server refuses the read.
    const reference = `fsproof:stranger/${DAY}`;
    const first = await page.evaluate((r) => window.proofLab.resolve(r), reference);
    const second = await page.evaluate((r) => window.proofLab.resolve(r), reference);
    expect(first.error).toBeTruthy();
    expect(second.error).toBeTruthy();
    expect(second.reads).toBe(first.reads + 1);
  });
});
