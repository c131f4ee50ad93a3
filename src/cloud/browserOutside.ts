import { Capacitor, registerPlugin } from '@capacitor/core';
import type { NativeGoogleResult, NativeGoogleSignIn, OutsidePorts, PushPermission, PushService } from './outside';

/**
 * The shape of the phone shell's native Firebase Authentication plugin, as far as Google sign-in uses
 * it. The plugin ships with the native shell; the web build only talks to it through Capacitor's
 * bridge, so no package of its own is needed here.
 */
interface NativeAuthUser {
  uid?: string | null;
  displayName?: string | null;
  email?: string | null;
  photoUrl?: string | null;
}

interface NativeAuthPlugin {
  signInWithGoogle(options?: { skipNativeAuth?: boolean }): Promise<{
    user?: NativeAuthUser | null;
    credential?: { idToken?: string | null; accessToken?: string | null } | null;
  }>;
  signOut(): Promise<void>;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value ? value : null);

function nativeGoogleOf(): NativeGoogleSignIn {
  const plugin = registerPlugin<NativeAuthPlugin>('FirebaseAuthentication');
  return {
    async signIn(): Promise<NativeGoogleResult> {
      const result = await plugin.signInWithGoogle();
      return {
        uid: text(result.user?.uid),
        displayName: text(result.user?.displayName),
        email: text(result.user?.email),
        photoUrl: text(result.user?.photoUrl),
        idToken: text(result.credential?.idToken),
      };
    },
    signOut: () => plugin.signOut(),
  };
}

const permissionOf = (state: unknown): PushPermission =>
  state === 'granted' || state === 'denied' || state === 'prompt-with-rationale' ? state : 'prompt';

/** The push plugin, loaded on first use (only the native shell ever uses it). */
function pushServiceOf(): PushService {
  const plugin = import('@capacitor/push-notifications').then((mod) => mod.PushNotifications);
  const listen = (install: (p: Awaited<typeof plugin>) => Promise<unknown>) => {
    plugin.then(install).catch((error: unknown) => console.warn('[push] listener not installed', error));
  };
  return {
    onRegistration: (listener) => listen((p) => p.addListener('registration', (token) => listener(token.value))),
    onRegistrationError: (listener) => listen((p) => p.addListener('registrationError', (error) => listener(error))),
    onTap: (listener) =>
      listen((p) =>
        p.addListener('pushNotificationActionPerformed', (action) => listener((action.notification.data ?? {}) as Record<string, unknown>)),
      ),
    checkPermissions: async () => permissionOf((await (await plugin).checkPermissions()).receive),
    requestPermissions: async () => permissionOf((await (await plugin).requestPermissions()).receive),
    createChannel: async (channel) => (await plugin).createChannel(channel),
    register: async () => (await plugin).register(),
    unregister: async () => (await plugin).unregister(),
  };
}

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The real page and phone facilities of a window. */
export function createBrowserOutside(win: Window): OutsidePorts {
  const native = isNative();
  return {
    pageOrigin: () => win.location.origin,
    pageHostname: () => win.location.hostname,
    startSearch: () => win.location.search,
    openWindow: (url, target, features) => {
      try {
        return Boolean(win.open(url, target, features));
      } catch {
        return false;
      }
    },
    openInAppBrowser: async (url) => {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
    onWake: (listener) => {
      const onFocus = () => listener();
      const onVisible = () => {
        if (win.document.visibilityState === 'visible') listener();
      };
      win.addEventListener('focus', onFocus);
      win.document.addEventListener('visibilitychange', onVisible);
      return () => {
        win.removeEventListener('focus', onFocus);
        win.document.removeEventListener('visibilitychange', onVisible);
      };
    },
    nativeGoogle: native ? nativeGoogleOf() : null,
    push: native ? pushServiceOf() : null,
  };
}
