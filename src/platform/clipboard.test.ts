import { describe, expect, it } from 'vitest';
import { copyToClipboard } from './clipboard';

describe('copying to the clipboard', () => {
  it.each([
    ['no page', undefined],
    ['a page without a clipboard', {} as Navigator],
    ['a clipboard without writeText', { clipboard: {} } as unknown as Navigator],
  ])('rejects on %s', async (_case, nav) => {
    await expect(copyToClipboard(nav, 'text')).rejects.toThrow('no clipboard');
  });

  it('writes the text, and passes on the page refusing it', async () => {
    const written: string[] = [];
    const nav = { clipboard: { writeText: async (text: string) => void written.push(text) } } as unknown as Navigator;
    await copyToClipboard(nav, 'Ingliz tili — https://zelvo.app/?goal=gp-1');
    expect(written).toEqual(['Ingliz tili — https://zelvo.app/?goal=gp-1']);

    const refusing = { clipboard: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } } as unknown as Navigator;
    await expect(copyToClipboard(refusing, 'x')).rejects.toThrow('denied');
  });
});
