/**
 * The wording of the push notices the notify relay sends to the other member, and the screen a tap
 * opens. Notices are in Uzbek, the app's default language: the server does not know the language
 * the other member chose on their device.
 */

export type NoticeKind = 'request' | 'accepted' | 'checkin' | 'message';
export type NoticeScreen = 'matches' | 'chat' | 'home';

export interface NoticeInput {
  kind: NoticeKind;
  fromUid: string;
  /** The sender's display name; empty when unknown. */
  fromName: string;
  date?: string;
  messageId?: string;
  /** The message's own text, for "message" notices when it could be read. */
  messageText?: string;
}

export interface NoticeContent {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The longest message preview a notice shows, in characters. */
export const PREVIEW_LENGTH = 120;

const SCREEN_OF: Record<NoticeKind, NoticeScreen> = {
  request: 'matches',
  accepted: 'chat',
  checkin: 'chat',
  message: 'chat',
};

function preview(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length > PREVIEW_LENGTH ? `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…` : flat;
}

/** The title, body and tap data of one notice. */
export function noticeContent(input: NoticeInput): NoticeContent {
  const name = input.fromName.trim() || 'Sherigingiz';
  const data: Record<string, string> = { screen: SCREEN_OF[input.kind], kind: input.kind, fromUid: input.fromUid };
  if (input.date) data.date = input.date;
  if (input.messageId) data.messageId = input.messageId;
  switch (input.kind) {
    case 'request':
      return { title: 'Yangi sherik so‘rovi', body: `${name} siz bilan sherik bo‘lishni xohlaydi.`, data };
    case 'accepted':
      return { title: 'So‘rov qabul qilindi 🎉', body: `${name} sherik so‘rovingizni qabul qildi.`, data };
    case 'checkin':
      return { title: 'Sherigingiz check-in qildi', body: `${name} bugungi ishini yubordi. Ko‘rib, tasdiqlang!`, data };
    case 'message': {
      const text = input.messageText ? preview(input.messageText) : '';
      return { title: name, body: text || 'Yangi xabar', data };
    }
  }
}
