import { defaultAvatarUrl } from '../core/config';
import type { AppDeps } from '../core/deps';
import { HOME_FRAME_KEY, STORAGE_PREFIX, writeSlice } from '../core/storage';
import type { AppState, Effect, GetState, SetState } from '../core/state';
import { defaultUser, memberIdOf, type User } from '../core/user';
import { clearGoalSetupMarker, isGoalSetupDone } from './goalSetupMarker';
import { authServerRequest, bearerHeader, readJsonObject, textOf } from './authServer';
import { googlePathOf, googleViaBridge, googleViaNative, googleViaPopup } from './googleSignIn';
import { openServerPage, openTelegramLink } from './links';
import { disablePush, enablePush } from './push';
import { signOutIdentity, subscribeSession, whileSigningIn } from './session';
import type { SessionRecord } from './sessionRecord';
import { messageOf, SignInError, SIGN_IN_TEXTS } from './signInErrors';
import { isPhoneShell, signInContextOf, type SignInContext } from './signInContext';
import { cloudTexts } from './texts';

/** What the auth server answers to a Telegram sign-in start; the login screen keeps it while the member is in the bot. */
export interface TelegramStartReply {
  sessionId: string;
  botUsername: string;
  deepLink: string;
  tgAppLink: string;
}

/** One round of watching a Telegram sign-in. */
export interface TelegramPollResult {
  /** "waiting_bot", "code_sent", "approved", or whatever the server reported. */
  status: string;
  /** The Telegram account's name, once the bot knows it. */
  telegramName?: string;
  /** True only when the member is now signed in (the after-sign-in steps have run). */
  completed: boolean;
}

/** Sign-in, sign-out and account deletion, and how the store follows the session. */
export interface SessionSlice {
  /** False at every start until a session arrives. */
  isAuthenticated: boolean;
  /** Google sign-in by the path that fits the platform; fails with a member-readable message. */
  loginWithGoogle(): Promise<void>;
  /** Opens a Telegram sign-in session on the auth server and opens the bot. */
  startTelegramLogin(): Promise<TelegramStartReply>;
  pollTelegramLogin(sessionId: string): Promise<TelegramPollResult>;
  /** Verifies the 6-digit code from the bot and signs in. */
  confirmTelegramOtp(sessionId: string, code: string): Promise<void>;
  /** Signs out at once; push unregistration and the identity sign-out finish in the background. */
  logout(): void;
  /** Deletes the account on the server; on failure shows the message as a toast and rejects with it. */
  deleteAccount(): Promise<void>;
  /** Opens the Telegram bot: the app link where the platform can, else the bot's web link. */
  openTelegramLink(botLink: string, appLink: string): Promise<void>;
  /** Opens a page of the auth server, for example "/privacy" (in-app browser in the shell, else a new window). */
  openServerPage(path: string): Promise<void>;
}

/**
 * A member's username from the name: "@", then the name (else "user") in lower case with every run of
 * characters other than a-z and 0-9 turned into one "_", without a "_" at either end.
 */
export function usernameOf(name: string): string {
  const slug = (name || 'user')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
  return `@${slug}`;
}

/** The `user` record with the session's fields; every other field stays. */
export function userWithSession(user: User, session: SessionRecord): User {
  const next: User = {
    ...user,
    id: session.uid,
    uid: session.uid,
    name: session.name,
    username: usernameOf(session.name),
    email: session.email ?? '',
    phoneNumber: session.phoneNumber ?? undefined,
    avatar: session.photoUrl || defaultAvatarUrl,
    createdAt: session.createdAt,
    authProvider: session.authProvider,
    verified: true,
  };
  if (!session.phoneNumber) delete next.phoneNumber;
  return next;
}

export function createSessionSlice(deps: AppDeps, set: SetState, get: GetState): SessionSlice {
  const context = (): SignInContext => signInContextOf(deps);

  /** The steps after an explicit sign-in; the session listener has already signed the store in. */
  const afterSignIn = (session: SessionRecord) => {
    get().trackEvent('Sign Up Completed', { provider: session.authProvider, uid: session.uid });
    set(() => ({ needsGoalSetup: !isGoalSetupDone(deps.deviceStore, session.uid) }));
    get().triggerConfetti();
    const name = session.name;
    get().showToast(cloudTexts(get().language)('welcomeToZelvo', { name }));
    get().setCurrentScreen('home');
    get().closeModal();
  };

  // Telegram sign-in loads when first used, so neither first screen carries it.
  const telegram = () => import('./telegramSignIn');

  return {
    isAuthenticated: false,

    loginWithGoogle: async () => {
      const ctx = context();
      const path = googlePathOf(ctx, isPhoneShell(ctx));
      const run = path === 'bridge' ? googleViaBridge : path === 'native' ? googleViaNative : googleViaPopup;
      // Nothing is awaited before `run`: the pop-up path opens its window straight from the tap.
      const session = await whileSigningIn(ctx, () => run(ctx));
      afterSignIn(session);
    },

    startTelegramLogin: () => telegram().then(({ startTelegram }) => startTelegram(context())),

    pollTelegramLogin: async (sessionId) => {
      const ctx = context();
      const { telegramStatus } = await telegram();
      const round = await whileSigningIn(ctx, () => telegramStatus(ctx, sessionId));
      if (round.session) {
        afterSignIn(round.session);
        return { status: 'approved', telegramName: round.telegramName, completed: true };
      }
      return { status: round.status, telegramName: round.telegramName, completed: false };
    },

    confirmTelegramOtp: async (sessionId, code) => {
      const ctx = context();
      const { verifyTelegramCode } = await telegram();
      const session = await whileSigningIn(ctx, () => verifyTelegramCode(ctx, sessionId, code));
      afterSignIn(session);
    },

    logout: () => {
      const ctx = context();
      const memberId = memberIdOf(get().user);
      void disablePush(ctx)
        .catch(() => undefined)
        .then(() => signOutIdentity(ctx))
        .catch(() => undefined);
      set(() => ({ isAuthenticated: false, needsGoalSetup: false }));
      get().forgetMember();
      writeSlice(deps.deviceStore, 'isAuthenticated', false);
      deps.deviceStore.removeItem(HOME_FRAME_KEY);
      if (memberId) clearGoalSetupMarker(deps.deviceStore, memberId);
      get().closeModal();
      get().setCurrentScreen('onboarding');
      get().showToast(cloudTexts(get().language)('loggedOutSuccessfully'));
    },

    deleteAccount: async () => {
      const ctx = context();
      try {
        await disablePush(ctx).catch(() => undefined);
        const authorization = await bearerHeader(ctx);
        if (!authorization) throw new SignInError(SIGN_IN_TEXTS.deleteNotSignedIn);
        const { response } = await authServerRequest(ctx, '/api/account', { method: 'DELETE', headers: { Authorization: authorization } });
        if (!response.ok) {
          const json = await readJsonObject(response);
          throw new SignInError(textOf(json.message) ?? SIGN_IN_TEXTS.deleteRefused);
        }
        await signOutIdentity(ctx);
      } catch (error) {
        get().showToast(messageOf(error) || SIGN_IN_TEXTS.deleteFailedToast);
        throw error;
      }
      try {
        for (const key of deps.deviceStore.keys()) {
          if (key.startsWith(STORAGE_PREFIX)) deps.deviceStore.removeItem(key);
        }
      } catch {
        // Keys left behind are rewritten from memory by the save-all rule.
      }
      get().forgetMember();
      set(() => ({ user: defaultUser(), isAuthenticated: false, needsGoalSetup: false }));
      get().closeModal();
      get().setCurrentScreen('onboarding');
      get().showToast(cloudTexts(get().language)('yourAccountWasDeleted'));
    },

    openTelegramLink: (botLink, appLink) => openTelegramLink(context(), botLink, appLink),
    openServerPage: (path) => openServerPage(context(), path),
  };
}

/** The store follows the session: signed out shows the login screen; a session signs the member in. */
export const sessionFollowEffect: Effect = (store, deps) =>
  subscribeSession(signInContextOf(deps), (session) => {
    if (!session) {
      // The session is gone: this member's home must not be painted at the next start.
      if (store.getState().isAuthenticated) deps.deviceStore.removeItem(HOME_FRAME_KEY);
      store.setState({ isAuthenticated: false, currentScreen: 'onboarding' });
      return;
    }
    store.setState((s: AppState) => ({
      user: userWithSession(s.user, session),
      isAuthenticated: true,
      needsGoalSetup: !isGoalSetupDone(deps.deviceStore, session.uid, true),
      currentScreen: s.currentScreen === 'onboarding' ? 'home' : s.currentScreen,
    }));
  });

/** Registers the device for push whenever a member with an id is signed in, each time either changes. */
export const pushRegistrationEffect: Effect = (store, deps) => {
  const ctx = signInContextOf(deps);
  let lastUid = '';
  const check = (state: AppState) => {
    const uid = state.isAuthenticated ? memberIdOf(state.user) : '';
    if (uid === lastUid) return;
    lastUid = uid;
    if (!uid) return;
    enablePush(ctx, uid, (screen) => store.getState().setCurrentScreen(screen)).catch((error: unknown) =>
      console.warn('[push] enable failed', error),
    );
  };
  check(store.getState());
  return store.subscribe((next) => check(next));
};

export const sessionEffects: Effect[] = [sessionFollowEffect, pushRegistrationEffect];
