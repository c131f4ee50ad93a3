/**
 * The real Telegram bot: long polling of the Bot API (`getUpdates`), `/start {session}` answered
 * with the session's code and an approve button, button taps answered. The bot token is part of
 * every Bot API address, so no address, body or error text of these calls is ever logged.
 */
import { z } from 'zod';
import { APPROVE_PREFIX, BOT_TEXTS, type BotConversation, type BotReply } from './botConversation';
import { telegramLinks, type TelegramBot } from './telegramBot';
import type { TelegramUser } from './telegramSessions';

export interface TelegramApiBotOptions {
  token: string;
  apiBase: string;
  /** Known user name; when missing it is asked with `getMe`. */
  username: string | null;
  conversation: BotConversation;
  fetch?: typeof fetch;
  log?: (line: string) => void;
  /** Seconds Telegram holds a `getUpdates` call open when nothing arrives. */
  pollTimeoutSeconds?: number;
  /** Waits between failed calls, growing from the first to the last. */
  retryDelaysMs?: readonly number[];
}

const userSchema = z.object({
  id: z.number().int(),
  is_bot: z.boolean().optional(),
  first_name: z.string().max(256).optional(),
  last_name: z.string().max(256).optional(),
  username: z.string().max(64).optional(),
});

const updateSchema = z.object({
  update_id: z.number().int(),
  message: z
    .object({
      chat: z.object({ id: z.number().int() }),
      from: userSchema.optional(),
      text: z.string().max(4096).optional(),
    })
    .optional(),
  callback_query: z
    .object({
      id: z.string(),
      from: userSchema,
      data: z.string().max(64).optional(),
      message: z.object({ chat: z.object({ id: z.number().int() }) }).optional(),
    })
    .optional(),
});

type Update = z.infer<typeof updateSchema>;

const START_COMMAND = /^\/start(?:@[A-Za-z0-9_]+)?(?:\s+([A-Za-z0-9_-]{1,64}))?\s*$/;

function toTelegramUser(from: z.infer<typeof userSchema>): TelegramUser {
  const name = [from.first_name, from.last_name].filter(Boolean).join(' ').trim();
  return { id: String(from.id), name: name || from.username || 'Telegram', username: from.username ?? null };
}

class BotApiError extends Error {}

export function createTelegramApiBot(options: TelegramApiBotOptions): TelegramBot {
  const fetchFn = options.fetch ?? fetch;
  const log = options.log ?? ((line: string) => console.warn(line));
  const pollTimeout = options.pollTimeoutSeconds ?? 25;
  const delays = options.retryDelaysMs ?? [1000, 2000, 5000, 15000, 30000];
  let username = options.username;
  let running = false;
  let controller: AbortController | null = null;
  let loop: Promise<void> | null = null;
  let offset = 0;

  async function call(method: string, body: Record<string, unknown>, timeoutMs: number): Promise<unknown> {
    const signal = controller ? AbortSignal.any([controller.signal, AbortSignal.timeout(timeoutMs)]) : AbortSignal.timeout(timeoutMs);
    let reply: Response;
    try {
      reply = await fetchFn(`${options.apiBase}/bot${options.token}/${method}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal,
      });
    } catch {
      throw new BotApiError(`[telegram] ${method} could not reach the Bot API`);
    }
    const parsed = (await reply.json().catch(() => null)) as { ok?: unknown; result?: unknown } | null;
    if (!reply.ok || !parsed || parsed.ok !== true) throw new BotApiError(`[telegram] ${method} was refused (HTTP ${reply.status})`);
    return parsed.result;
  }

  async function send(chatId: number, reply: BotReply): Promise<void> {
    const markup = reply.approveSessionId
      ? { inline_keyboard: [[{ text: BOT_TEXTS.approveButton, callback_data: APPROVE_PREFIX + reply.approveSessionId }]] }
      : undefined;
    await call('sendMessage', { chat_id: chatId, text: reply.text, ...(markup ? { reply_markup: markup } : {}) }, 15000);
  }

  async function handle(update: Update): Promise<void> {
    const message = update.message;
    if (message?.text && message.from && !message.from.is_bot) {
      const match = START_COMMAND.exec(message.text.trim());
      if (!match) return;
      await send(message.chat.id, options.conversation.onStart(match[1] ?? null, toTelegramUser(message.from)));
      return;
    }
    const query = update.callback_query;
    if (query) {
      const data = query.data ?? '';
      const reply = data.startsWith(APPROVE_PREFIX)
        ? options.conversation.onApprove(data.slice(APPROVE_PREFIX.length), toTelegramUser(query.from))
        : null;
      await call('answerCallbackQuery', { callback_query_id: query.id, ...(reply ? { text: reply.text } : {}) }, 15000);
      if (reply && query.message) await send(query.message.chat.id, reply);
    }
  }

  async function learnUsername(): Promise<void> {
    const me = z.object({ username: z.string() }).safeParse(await call('getMe', {}, 15000));
    if (me.success) username = me.data.username;
  }

  async function run(): Promise<void> {
    let failures = 0;
    while (running) {
      try {
        if (!username) await learnUsername();
        const result = await call(
          'getUpdates',
          { offset, timeout: pollTimeout, allowed_updates: ['message', 'callback_query'] },
          (pollTimeout + 10) * 1000,
        );
        failures = 0;
        for (const raw of Array.isArray(result) ? result : []) {
          const parsed = updateSchema.safeParse(raw);
          const id = (raw as { update_id?: unknown }).update_id;
          if (typeof id === 'number') offset = Math.max(offset, id + 1);
          if (!parsed.success) continue;
          // One update's failed reply must not hold up the others, nor be fetched again.
          await handle(parsed.data).catch((error: unknown) => log(error instanceof BotApiError ? error.message : '[telegram] an update failed'));
        }
      } catch (error) {
        if (!running) return;
        log(error instanceof BotApiError ? error.message : '[telegram] polling failed');
        const wait = delays[Math.min(failures, delays.length - 1)] ?? 1000;
        failures += 1;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          controller?.signal.addEventListener('abort', () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    }
  }

  return {
    kind: 'telegram',
    username: () => username,
    links: (sessionId) => telegramLinks(username ?? '', sessionId),
    start() {
      if (running) return;
      running = true;
      controller = new AbortController();
      loop = run();
    },
    async stop() {
      running = false;
      controller?.abort();
      await loop;
      loop = null;
    },
  };
}
