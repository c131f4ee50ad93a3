import { useEffect, useRef } from 'react';
import type { TelegramPollResult } from '../../cloud/sessionSlice';
import { BOT_WATCH_INTERVAL_MS } from './rules';

/**
 * Asks about the Telegram sign-in every 2500 ms while `sessionId` is set and `active`, on a fixed
 * timer whether or not the last round has answered. Failed rounds are ignored; a reply that arrives
 * after the watching stopped (step changed, screen gone, new session) is dropped, not delivered.
 */
export function useBotWatch(
  active: boolean,
  sessionId: string,
  poll: (sessionId: string) => Promise<TelegramPollResult>,
  onReply: (reply: TelegramPollResult) => void,
): void {
  // The latest handler, so a re-render does not restart the timer.
  const onReplyRef = useRef(onReply);
  useEffect(() => {
    onReplyRef.current = onReply;
  });

  useEffect(() => {
    if (!active || !sessionId) return undefined;
    let watching = true;
    const timer = setInterval(() => {
      // Started inside a promise, so even a poll that throws at once counts as a failed round.
      Promise.resolve(sessionId).then(poll).then(
        (reply) => {
          if (watching) onReplyRef.current(reply);
        },
        () => undefined,
      );
    }, BOT_WATCH_INTERVAL_MS);
    return () => {
      watching = false;
      clearInterval(timer);
    };
  }, [active, sessionId, poll]);
}
