/**
 * The voice proof recorder: at most one minute at 32 kbit/s, a tick every second, a stop at 60 s, and the
 * microphone released when the recording is joined or the screen closes. The microphone and the timers
 * come in from outside, so the rules run with fakes.
 */
import type { Timers } from '../core/deps';
import type { Microphone, VoiceCapture } from '../platform/microphone';

export const VOICE_BITS_PER_SECOND = 32000;
export const VOICE_LIMIT_SECONDS = 60;
export const VOICE_TICK_MS = 1000;

export interface RecorderEvents {
  /** The recording flag or the elapsed seconds changed. */
  onProgress(recording: boolean, seconds: number): void;
  /** A finished recording, joined into one file. */
  onFile(file: Blob): void;
  /** The microphone could not be opened or the recorder could not start. */
  onRefused(): void;
}

export interface VoiceRecorder {
  start(): Promise<void>;
  /** Stops a running recording; with `discard` its file is dropped instead of handed over. */
  stop(discard?: boolean): void;
  /** Ends everything for good: the tick, the recorder and the microphone. */
  close(): void;
}

export function createVoiceRecorder(microphone: Microphone, timers: Pick<Timers, 'setInterval' | 'clearInterval'>, events: RecorderEvents): VoiceRecorder {
  let capture: VoiceCapture | null = null;
  let tick: unknown = null;
  let seconds = 0;
  let recording = false;
  let starting = false;
  let closed = false;

  const clearTick = () => {
    if (tick !== null) timers.clearInterval(tick);
    tick = null;
  };

  const stop = (discard = false) => {
    clearTick();
    if (!recording || !capture) return;
    recording = false;
    events.onProgress(false, seconds);
    const finished = capture;
    capture = null;
    finished.stop().then(
      (file) => {
        if (!closed && !discard) events.onFile(file);
      },
      () => undefined,
    );
  };

  return {
    start: async () => {
      if (recording || starting || closed) return;
      starting = true;
      let opened: VoiceCapture;
      try {
        opened = await microphone.start(VOICE_BITS_PER_SECOND);
      } catch {
        starting = false;
        if (!closed) events.onRefused();
        return;
      }
      starting = false;
      if (closed) {
        opened.release();
        return;
      }
      capture = opened;
      seconds = 0;
      recording = true;
      events.onProgress(true, 0);
      tick = timers.setInterval(() => {
        if (!recording) return;
        seconds += 1;
        events.onProgress(true, seconds);
        if (seconds >= VOICE_LIMIT_SECONDS) stop();
      }, VOICE_TICK_MS);
    },
    stop,
    close: () => {
      closed = true;
      clearTick();
      recording = false;
      capture?.release();
      capture = null;
    },
  };
}
