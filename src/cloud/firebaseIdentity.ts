import type { Auth, User } from 'firebase/auth';
import { loadFirebaseApp, type CloudProjectConfig } from './firebaseApp';
import type { IdentityService, IdentityUser } from './ports';

type AuthModule = typeof import('firebase/auth');

interface LoadedAuth {
  auth: Auth;
  sdk: AuthModule;
}

/** The member as the app sees it, from a Firebase user; blank texts count as missing. */
export function toIdentityUser(user: Pick<User, 'uid' | 'displayName' | 'email' | 'photoURL' | 'phoneNumber'>): IdentityUser {
  const text = (value: string | null | undefined) => (value && value.trim() ? value : null);
  return {
    uid: user.uid,
    displayName: text(user.displayName),
    email: text(user.email),
    photoURL: text(user.photoURL),
    phoneNumber: text(user.phoneNumber),
  };
}

/**
 * The identity adapter over Firebase Authentication, for builds with a cloud project. The SDK loads
 * on creation, in the background, so that by the time the member taps "Continue with Google" the
 * pop-up can open straight from the tap (browsers block pop-ups opened after a wait).
 */
export function createFirebaseIdentity(
  config: CloudProjectConfig,
  options: { onListenerError?: (error: unknown) => void } = {},
): IdentityService {
  const reportListenerError = options.onListenerError ?? ((error: unknown) => console.error('[identity] change listener failed', error));
  let loaded: LoadedAuth | null = null;

  const loading: Promise<LoadedAuth> = (async () => {
    const [app, sdk] = await Promise.all([loadFirebaseApp(config), import('firebase/auth')]);
    let auth: Auth;
    try {
      auth = sdk.initializeAuth(app, {
        // IndexedDB first: a reset of the app's data (which clears the device store) keeps the member
        // signed in, so the session is rebuilt from the record at the next start.
        persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
        popupRedirectResolver: sdk.browserPopupRedirectResolver,
      });
    } catch {
      // Already initialised for this app (a hot reload): use that instance.
      auth = sdk.getAuth(app);
    }
    loaded = { auth, sdk };
    return loaded;
  })();
  // Callers see the failure through their own call; this keeps an early one from going unhandled.
  loading.catch(() => undefined);

  const googleProvider = (sdk: AuthModule) => {
    const provider = new sdk.GoogleAuthProvider();
    provider.setCustomParameters({ prompt: 'select_account' });
    return provider;
  };

  return {
    async ready() {
      const { auth } = await loading;
      await auth.authStateReady();
    },

    currentUser() {
      const user = loaded?.auth.currentUser;
      return user ? toIdentityUser(user) : null;
    },

    async getIdToken(forceRefresh = false) {
      const { auth } = await loading;
      await auth.authStateReady();
      const user = auth.currentUser;
      if (!user) return null;
      try {
        return await user.getIdToken(forceRefresh);
      } catch {
        return null;
      }
    },

    async signInWithGooglePopup() {
      const { auth, sdk } = loaded ?? (await loading);
      const result = await sdk.signInWithPopup(auth, googleProvider(sdk));
      return toIdentityUser(result.user);
    },

    async signInWithGooglePopupCredential() {
      const { auth, sdk } = loaded ?? (await loading);
      const result = await sdk.signInWithPopup(auth, googleProvider(sdk));
      const credential = sdk.GoogleAuthProvider.credentialFromResult(result);
      return { user: toIdentityUser(result.user), idToken: credential?.idToken || null, accessToken: credential?.accessToken || null };
    },

    async signInWithGoogleCredential(idToken, accessToken) {
      const { auth, sdk } = await loading;
      const credential = sdk.GoogleAuthProvider.credential(idToken || null, accessToken || null);
      return toIdentityUser((await sdk.signInWithCredential(auth, credential)).user);
    },

    async signInWithCustomToken(token) {
      const { auth, sdk } = await loading;
      return toIdentityUser((await sdk.signInWithCustomToken(auth, token)).user);
    },

    async signOut() {
      const { auth, sdk } = await loading;
      await sdk.signOut(auth);
    },

    onChange(listener) {
      let stop: (() => void) | null = null;
      let active = true;
      const deliver = (user: User | null) => {
        try {
          listener(user ? toIdentityUser(user) : null);
        } catch (error) {
          reportListenerError(error);
        }
      };
      void loading.then(
        ({ auth, sdk }) => {
          if (active) stop = sdk.onAuthStateChanged(auth, deliver);
        },
        () => {
          if (active) deliver(null);
        },
      );
      return () => {
        active = false;
        stop?.();
      };
    },
  };
}
