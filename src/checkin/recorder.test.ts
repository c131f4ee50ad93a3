import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../core/deps';
import type { Microphone } from '../platform/microphone';
import { createVoiceRecorder, VOICE_BITS_PER_SECOND } from './recorder';

function fakeMicrophone(refuse = false) {
  const log: string[] = [];
  const microphone: Microphone = {
    start: async (bits) => {
      log.push(`open ${bits}`);
      if (refuse) throw new Error('NotAllowedError');
      return {
        stop: async () => {
          log.push('stop+release');
          return new Blob(['voice'], { type: 'audio/webm;codecs=opus' });
        },
        release: () => void log.push('release'),
      };
    },
  };
  return { microphone, log };
}

function recorderOver(microphone: Microphone) {
  const progress: [boolean, number][] = [];
  const files: Blob[] = [];
  let refused = 0;
  const recorder = createVoiceRecorder(microphone, realTimers, {
    onProgress: (recording, seconds) => void progress.push([recording, seconds]),
    onFile: (file) => void files.push(file),
    onRefused: () => void (refused += 1),
  });
  return { recorder, progress, files, refused: () => refused };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the voice recorder', () => {
  it('opens the microphone at 32 kbit/s, ticks every second and stops by itself at 60 seconds with the file', async () => {
    const { microphone, log } = fakeMicrophone();
    const { recorder, progress, files } = recorderOver(microphone);
    await recorder.start();
    expect(log).toEqual([`open ${VOICE_BITS_PER_SECOND}`]);
    await vi.advanceTimersByTimeAsync(7000);
    expect(progress.at(-1)).toEqual([true, 7]);
    await vi.advanceTimersByTimeAsync(53_000);
    expect(progress.slice(-2)).toEqual([
      [true, 60],
      [false, 60],
    ]);
    expect(log).toEqual([`open ${VOICE_BITS_PER_SECOND}`, 'stop+release']);
    expect(files.map((f) => f.type)).toEqual(['audio/webm;codecs=opus']);
    // Nothing ticks after the stop.
    await vi.advanceTimersByTimeAsync(5000);
    expect(progress.at(-1)).toEqual([false, 60]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a stop by the member hands over the file; a stop that discards (another proof type) drops it', async () => {
    const { microphone } = fakeMicrophone();
    const { recorder, files } = recorderOver(microphone);
    await recorder.start();
    await vi.advanceTimersByTimeAsync(3000);
    recorder.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(files).toHaveLength(1);
    await recorder.start();
    recorder.stop(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(files).toHaveLength(1);
  });

  it('reports a refused microphone and changes nothing else', async () => {
    const { microphone } = fakeMicrophone(true);
    const { recorder, progress, files, refused } = recorderOver(microphone);
    await recorder.start();
    expect(refused()).toBe(1);
    expect(progress).toEqual([]);
    expect(files).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing releases the microphone, stops the tick and keeps a late file out', async () => {
    const { microphone, log } = fakeMicrophone();
    const { recorder, files } = recorderOver(microphone);
    await recorder.start();
    recorder.close();
    expect(log.at(-1)).toBe('release');
    expect(vi.getTimerCount()).toBe(0);
    await recorder.start();
    expect(files).toEqual([]);
  });
});
