import type { AppDeps } from '../app/deps';
import type { Effect, GetState, SetState } from '../app/state';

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
}

const notReady = (name: string) => () => Promise.reject(new Error(`${name} is not available yet.`));

export function createSessionSlice(_deps: AppDeps, _set: SetState, _get: GetState): SessionSlice {
  return {
    isAuthenticated: false,
    loginWithGoogle: notReady('loginWithGoogle'),
    startTelegramLogin: notReady('startTelegramLogin'),
    pollTelegramLogin: notReady('pollTelegramLogin'),
    confirmTelegramOtp: notReady('confirmTelegramOtp'),
    logout: () => {
      throw new Error('logout is not available yet.');
    },
    deleteAccount: notReady('deleteAccount'),
    openTelegramLink: notReady('openTelegramLink'),
  };
}

export const sessionEffects: Effect[] = [];
