import { Capacitor } from '@capacitor/core';

/** The bridge object the Android shell puts on the page. */
export interface ZelvoNativeBridge {
  openExternal?: (url: string) => void;
}

/**
 * The phone's native shell. In a plain browser every native facility is simply absent: the calls do
 * nothing and never fail.
 */
export interface PhoneShell {
  isNative(): boolean;
  /** "android", "ios" or "web". */
  platformName(): string;
  /** Registers the system back button handler (native only); returns the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  /** Puts the app in the background (the app is minimised, not closed). */
  minimize(): void;
  /** The shell's bridge object, when the page runs inside the shell. */
  bridge(): ZelvoNativeBridge | undefined;
}

export function createPhoneShell(win: Window | undefined): PhoneShell {
  const native = (() => {
    try {
      return Capacitor.isNativePlatform();
    } catch {
      return false;
    }
  })();
  const appPlugin = native ? import('@capacitor/app').then((m) => m.App) : null;
  return {
    isNative: () => native,
    platformName: () => {
      try {
        return Capacitor.getPlatform();
      } catch {
        return 'web';
      }
    },
    onBackButton: (handler) => {
      if (!appPlugin) return () => undefined;
      let removed = false;
      let remove: (() => void) | undefined;
      appPlugin
        .then((App) => App.addListener('backButton', () => handler()))
        .then((listener) => {
          remove = () => void listener.remove();
          if (removed) remove();
        })
        .catch(() => undefined);
      return () => {
        removed = true;
        remove?.();
      };
    },
    minimize: () => {
      appPlugin?.then((App) => App.minimizeApp()).catch(() => undefined);
    },
    bridge: () => (win as unknown as { ZelvoNative?: ZelvoNativeBridge } | undefined)?.ZelvoNative,
  };
}

/** A shell for tests and plain pages: not native, records minimise calls, back presses can be simulated. */
export function createFakeShell(native = false): PhoneShell & { pressBack(): void; minimized: number } {
  const handlers = new Set<() => void>();
  const shell = {
    minimized: 0,
    isNative: () => native,
    platformName: () => (native ? 'android' : 'web'),
    onBackButton: (handler: () => void) => {
      if (!native) return () => undefined;
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    minimize: () => {
      shell.minimized += 1;
    },
    bridge: () => undefined,
    pressBack: () => {
      for (const handler of [...handlers]) handler();
    },
  };
  return shell;
}
