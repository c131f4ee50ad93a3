import type { SystemAppearance } from '../platform/appearance';
import type { ConfettiBurst } from '../platform/confetti';
import type { PageHistory } from '../platform/history';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { ThemeMode } from '../platform/page';
import type { PhoneShell } from '../platform/shell';
import type { CloudSettings } from '../cloud/config';
import type { OutsidePorts } from '../cloud/outside';
import type { DocumentDb, IdentityService } from '../cloud/ports';
import type { ProofMedia } from '../platform/media';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The page and phone facilities the store uses; each is absent-safe in a plain browser. */
export interface AppPlatform {
  history: PageHistory;
  shell: PhoneShell;
  appearance: SystemAppearance;
  vibrate(ms: number): void;
  confetti(burst: ConfettiBurst): Promise<void> | void;
  applyTheme(mode: ThemeMode): void;
  /** Marks the page with the UI language, for assistive technology and the platform's text handling. */
  setPageLanguage(language: string): void;
  scrollToTop(): void;
  dataLayer(): unknown[] | undefined;
  /** Puts text on the clipboard; rejects where there is none or the page may not. */
  copyText(text: string): Promise<void>;
}

/**
 * Every outside effect the store may cause. Nothing in the store reads the clock, randomness, storage or
 * the page except through these, so each operation runs in a plain Node test with fakes.
 */
export interface AppDeps {
  deviceStore: KeyValueStore;
  sessionStore: KeyValueStore;
  platform: AppPlatform;
  clock: { now(): number };
  random: () => number;
  timers: Timers;
  /** Where the backends are. */
  config: CloudSettings;
  fetch: typeof fetch;
  /** The shared document store; absent in tests that need none. */
  db?: DocumentDb;
  /** The identity service; absent in tests that need none. */
  identity?: IdentityService;
  /** The page's windows and address, the in-app browser, native Google sign-in and push; absent: none of them. */
  outside?: OutsidePorts;
  /** Image decoding, JPEG encoding and file reading for check-in proofs; absent: the page's canvas. */
  proofMedia?: ProofMedia;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};
