import { describe, expect, it } from 'vitest';
import { createBrowserStore } from './keyValueStore';

/** A browser Storage over a map; `full` makes every write throw as a storage over its quota does. */
function fakeStorage(initial: Record<string, string>, options: { full?: boolean } = {}): Storage {
  const data = new Map(Object.entries(initial));
  return {
    get length() {
      return data.size;
    },
    key: (index: number) => [...data.keys()][index] ?? null,
    getItem: (key: string) => data.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (options.full) throw new DOMException('quota exceeded', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem: (key: string) => void data.delete(key),
    clear: () => data.clear(),
  };
}

describe('browser device store', () => {
  it('still reads what a full storage holds; a refused write is kept for the run and reported', () => {
    const storage = fakeStorage({ zelvo_clean_zero_v2_language: '"ru"' }, { full: true });
    const store = createBrowserStore(() => storage);
    expect(store.getItem('zelvo_clean_zero_v2_language')).toBe('"ru"');
    expect(store.keys()).toEqual(['zelvo_clean_zero_v2_language']);

    expect(store.setItem('zelvo_clean_zero_v2_language', '"en"')).toBe(false);
    expect(store.getItem('zelvo_clean_zero_v2_language')).toBe('"en"');
    expect(store.removeItem('zelvo_clean_zero_v2_language')).toBe(true);
    expect(store.getItem('zelvo_clean_zero_v2_language')).toBeNull();
  });

  it('writes through once the storage has room again', () => {
    const storage = fakeStorage({});
    const store = createBrowserStore(() => storage);
    expect(store.setItem('aiBubblePosition', '{"x":0,"y":0}')).toBe(true);
    expect(storage.getItem('aiBubblePosition')).toBe('{"x":0,"y":0}');
  });

  it.each([
    ['is missing', () => null],
    [
      'cannot be opened',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('works for the run in memory when the storage %s', (_case, open) => {
    const store = createBrowserStore(open);
    expect(store.setItem('k', 'v')).toBe(true);
    expect(store.getItem('k')).toBe('v');
  });
});
