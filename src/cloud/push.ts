/**
 * Push registration in the phone shell (the device record under the member, the notification channel,
 * taps on notices) and the notify relay that asks the auth server to tell another member.
 */
import type { ScreenId } from '../core/screens';
import { authedPost } from './authServer';
import { checkDocId } from './rest';
import type { SignInContext } from './signInContext';
import type { DayKey } from '../growth/types';

export const NOTIFICATION_CHANNEL = {
  id: 'default',
  name: 'Zelvo',
  description: 'Sherik so‘rovlari, check-in va xabarlar',
  importance: 4,
  visibility: 1,
} as const;

/** The screens a tap on a notice may open. */
const TAP_SCREENS = new Set<string>(['matches', 'chat', 'home']);

type PushAccess = Pick<SignInContext, 'shell' | 'outside' | 'db' | 'clock' | 'push'>;

export const devicePath = (uid: string, token: string) => `users/${checkDocId(uid)}/devices/${checkDocId(token)}`;

/** Push runs only natively in the phone shell, where the platform has a push service. */
function pushServiceOf(context: PushAccess) {
  return context.shell.isNative() ? context.outside.push : null;
}

async function saveDevice(context: PushAccess, uid: string, token: string): Promise<void> {
  if (!context.db) throw new Error('There is no document store in this build.');
  await context.db.set(devicePath(uid, token), {
    token,
    platform: context.shell.platformName() === 'ios' ? 'ios' : 'android',
    updatedAt: new Date(context.clock.now()).toISOString(),
  });
}

/**
 * Registers this device for push notices of `uid`. The listeners are installed once per run; a new
 * token is written for the member remembered when it arrives. `navigate` opens a tapped notice's screen.
 */
export async function enablePush(context: PushAccess, uid: string, navigate: (screen: ScreenId) => void): Promise<void> {
  const push = pushServiceOf(context);
  if (!push || !uid) return;
  context.push.uid = uid;

  if (!context.push.listenersInstalled) {
    context.push.listenersInstalled = true;
    push.onRegistration((token) => {
      context.push.token = token;
      const member = context.push.uid;
      if (!member) return;
      saveDevice(context, member, token).catch((error: unknown) => console.warn('[push] could not save token', error));
    });
    push.onRegistrationError((error) => console.warn('[push] registration failed', error));
    push.onTap((data) => {
      const screen = data.screen;
      if (typeof screen === 'string' && TAP_SCREENS.has(screen)) navigate(screen as ScreenId);
    });
  }

  let permission = await push.checkPermissions();
  if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = await push.requestPermissions();
  if (permission !== 'granted') return;
  try {
    await push.createChannel({ ...NOTIFICATION_CHANNEL });
  } catch {
    // iOS has no channels; Android keeps an earlier one.
  }
  await push.register();
}

/** Removes this device's record of the current member and unregisters from the push service. */
export async function disablePush(context: PushAccess): Promise<void> {
  const push = pushServiceOf(context);
  if (!push) return;
  const { token, uid } = context.push;
  context.push.uid = '';
  if (token && uid && context.db) {
    try {
      await context.db.delete(devicePath(uid, token));
    } catch {
      // The server drops tokens that stopped working.
    }
  }
  try {
    await push.unregister();
  } catch {
    // Nothing registered, or the platform refused: either way no notice is wanted any more.
  }
}

export type NotifyKind = 'request' | 'accepted' | 'checkin' | 'message';
export type NotifyExtra = { date?: DayKey; messageId?: string };

/**
 * Asks the auth server to tell `otherUid` about an event, without waiting; any failure (also "not
 * signed in") is ignored. Sent after the event's own record was written successfully:
 * - "checkin" with `date` to the connected partner, only when a partner is connected;
 * - "request" to the person asked; "accepted" to the member who asked;
 * - "message" with `messageId` to the other member of a one-to-one thread (`directThreadPartner`),
 *   never for group or team threads and never for check-in messages.
 */
export function notifyOther(context: Pick<SignInContext, 'config' | 'fetch' | 'timers' | 'shell' | 'outside' | 'identity'>, kind: NotifyKind, otherUid: string, extra: NotifyExtra = {}): void {
  if (!otherUid) return;
  authedPost(context, '/api/notify', { kind, otherUid, ...extra }).catch(() => undefined);
}

/** The other member of a one-to-one thread ("dm__{uid}__{uid}") sent to by `senderUid`; null for any other thread. */
export function directThreadPartner(threadId: string, senderUid: string): string | null {
  if (!threadId.startsWith('dm__') || !senderUid) return null;
  const members = threadId.slice('dm__'.length).split('__');
  if (members.length !== 2 || !members.includes(senderUid)) return null;
  const other = members[0] === senderUid ? members[1] : members[0];
  return other && other !== senderUid ? other : null;
}
