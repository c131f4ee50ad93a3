/**
 * A bare live-channel client for tests that speak the protocol frame by frame (malformed queries,
 * hostile values, error frames), where the app's adapter would refuse or hide what is sent.
 */
import WebSocket from 'ws';
import type { ServerMessage } from '../../protocol/liveProtocol';

export interface RawLiveClient {
  /** Every frame received so far, in order. */
  readonly frames: ServerMessage[];
  send(message: Record<string, unknown>): void;
  /** Sends a request with a fresh `r` and resolves with its answer (`ok` or `error`). */
  request(message: Record<string, unknown>): Promise<Extract<ServerMessage, { t: 'ok' | 'error' }>>;
  /** Calls `listener` for every frame from now on; returns a function that stops it. */
  onFrame(listener: (frame: ServerMessage) => void): () => void;
  /** Resolves with the first frame (already received or coming) that passes the test. */
  until(test: (frame: ServerMessage) => boolean, timeoutMs?: number): Promise<ServerMessage>;
  readonly socket: WebSocket;
  close(): void;
}

/** Opens a connection to `liveUrl` and signs in with `token` (null: nobody). */
export async function connectRawLive(liveUrl: string, token: string | null): Promise<RawLiveClient> {
  const socket = new WebSocket(liveUrl);
  const frames: ServerMessage[] = [];
  const listeners = new Set<(frame: ServerMessage) => void>();
  /** Waiters still open, failed at once when the connection ends. */
  const waiting = new Set<(error: Error) => void>();
  let nextRequest = 1_000_000;
  socket.on('close', () => {
    for (const fail of [...waiting]) fail(new Error('the connection closed'));
  });
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as ServerMessage;
    frames.push(frame);
    for (const listener of [...listeners]) listener(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });

  const client: RawLiveClient = {
    frames,
    socket,
    send: (message) => socket.send(JSON.stringify(message)),
    onFrame(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    until(test, timeoutMs = 5000) {
      const seen = frames.find(test);
      if (seen) return Promise.resolve(seen);
      if (socket.readyState === socket.CLOSED) return Promise.reject(new Error('the connection closed'));
      return new Promise((resolve, reject) => {
        const fail = (error: Error) => {
          clearTimeout(timer);
          stop();
          waiting.delete(fail);
          reject(error);
        };
        const timer = setTimeout(() => fail(new Error(`no matching frame; last: ${JSON.stringify(frames.at(-1))}`)), timeoutMs);
        const stop = client.onFrame((frame) => {
          if (!test(frame)) return;
          clearTimeout(timer);
          stop();
          waiting.delete(fail);
          resolve(frame);
        });
        waiting.add(fail);
      });
    },
    async request(message) {
      const r = nextRequest++;
      const answer = client.until((frame) => (frame.t === 'ok' || frame.t === 'error') && frame.r === r);
      client.send({ ...message, r });
      return (await answer) as Extract<ServerMessage, { t: 'ok' | 'error' }>;
    },
    close: () => socket.terminate(),
  };
  client.send({ t: 'auth', token });
  await client.until((frame) => frame.t === 'ready' || frame.t === 'authError');
  return client;
}
