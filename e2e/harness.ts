import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildServer, type BuiltServer } from '../server/app';
import { readSettings } from '../server/settings';

export const ARTIFACTS_DIR = path.resolve('e2e/artifacts');
export const PHONE = { width: 390, height: 844 };

/** The system Chromium: `ZELVO_CHROMIUM`, else the first known name on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const configured = process.env.ZELVO_CHROMIUM?.trim();
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // Not this one.
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set ZELVO_CHROMIUM to its full path.');
}

export interface Harness {
  baseUrl: string;
  dataDir: string;
  server: BuiltServer;
  browser: Browser;
  newPhone(options?: { colorScheme?: 'light' | 'dark' }): Promise<{ context: BrowserContext; page: Page }>;
  screenshot(page: Page, name: string): Promise<string>;
  /** The Content-Security-Policy violations the pages reported since the last call; `close` fails on any left. */
  takeCspViolations(): string[];
  close(): Promise<void>;
}

/**
 * Resolves once the page stands still: its finite animations and transitions have finished and the
 * document has gone `quietFrames` animation frames without a change (spring animations run on timers
 * and write styles every frame, so they show as changes until they rest). Gives up waiting after
 * `capMs` and goes on, as a picture of a page that never rests (a clock, a recording timer) is still taken.
 */
export async function settle(page: Page, { quietFrames = 3, capMs = 3000 } = {}): Promise<void> {
  await page.evaluate(
    async ([frames, cap]) => {
      const started = performance.now();
      const finite = () => document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity && animation.playState !== 'finished');
      const timeout = new Promise<void>((resolve) => setTimeout(resolve, cap));
      await Promise.race([Promise.all(finite().map((animation) => animation.finished.catch(() => undefined))), timeout]);
      await new Promise<void>((resolve) => {
        let changed = false;
        let quiet = 0;
        const observer = new MutationObserver(() => {
          changed = true;
        });
        observer.observe(document.documentElement, { attributes: true, childList: true, subtree: true, characterData: true });
        const frame = () => {
          // A change or an animation started since the last frame starts the count again.
          if (changed || finite().length > 0) quiet = 0;
          else quiet += 1;
          changed = false;
          if (quiet >= frames || performance.now() - started > cap) {
            observer.disconnect();
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    [quietFrames, capMs] as const,
  );
}

export interface HarnessOptions {
  /** The server's clock (sign-in session expiry, tokens, documents); tests move it forward to expire things. */
  now?: () => number;
  /** The built app to serve; `dist` unless told. */
  distDir?: string;
  /** More Chromium switches, e.g. the fake camera and microphone. */
  chromiumArgs?: string[];
}

/** A fresh server on a free loopback port with its own data folder, and a headless Chromium. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const distDir = options.distDir ?? path.resolve('dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('Build the app first: npm run build');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvo-e2e-'));
  const settings = { ...readSettings({}), port: 0, host: '127.0.0.1', dataDir, distDir };
  const server = await buildServer(settings, options.now ? { now: options.now } : {});
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(options.chromiumArgs ?? [])],
  });
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const cspViolations = watchCspViolations(browser);
  return {
    baseUrl: address,
    dataDir,
    server,
    browser,
    newPhone: async (options = {}) => {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        colorScheme: options.colorScheme ?? 'light',
      });
      const page = await context.newPage();
      return { context, page };
    },
    screenshot: async (page, name) => {
      const file = path.join(ARTIFACTS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    takeCspViolations: () => cspViolations.splice(0),
    close: async () => {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (cspViolations.length > 0) throw new Error(`The pages broke the Content-Security-Policy:\n${cspViolations.join('\n')}`);
    },
  };
}

/**
 * Every page of every context of `browser` reports what the server's Content-Security-Policy blocked
 * into the returned list (the harness fails on any left when it closes).
 */
function watchCspViolations(browser: Browser): string[] {
  const violations: string[] = [];
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.exposeBinding('__zelvoCspViolation', (_source, text: string) => {
      violations.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __zelvoCspViolation(text: string): Promise<void> }).__zelvoCspViolation;
        void report(`${event.effectiveDirective} blocked ${event.blockedURI || 'an inline part'} (${event.sourceFile || location.pathname}:${event.lineNumber})`);
      });
    });
    return context;
  };
  return violations;
}
