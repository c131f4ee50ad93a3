/** The bot back end behind Telegram sign-in: the real Telegram bot, or the development page. */

export interface BotLinks {
  /** The web link that opens the bot with the session's start parameter. */
  deepLink: string;
  /** The same as an address for the Telegram app itself. */
  tgAppLink: string;
}

export interface TelegramBot {
  readonly kind: 'telegram' | 'dev';
  /** The bot's user name without "@"; null while the real bot has not learnt it yet. */
  username(): string | null;
  /** Where the member goes to meet the bot; `ownOrigin` is this server's origin as the app reached it. */
  links(sessionId: string, ownOrigin: string): BotLinks;
  start(): void;
  stop(): Promise<void>;
}

/** The links of a real Telegram bot. */
export function telegramLinks(username: string, sessionId: string): BotLinks {
  const start = encodeURIComponent(sessionId);
  return {
    deepLink: `https://t.me/${username}?start=${start}`,
    tgAppLink: `tg://resolve?domain=${username}&start=${start}`,
  };
}
