import type { Page } from 'playwright-core';

/** The middle value of a sample (the upper one of an even count); 0 for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The screens a paint bench waits for, each known by what it draws once it has its data. */
export type PaintedScreen = 'home' | 'matches' | 'profile' | 'analytics' | 'community';

/** Taps the control named `open`, then resolves with the ms until `ready` is drawn and the next frame is painted. */
export async function paintAfterTap(page: Page, open: string, ready: PaintedScreen): Promise<number> {
  return page.evaluate(
    async ({ open, ready }) => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === open || b.getAttribute('aria-label') === open);
      if (!button) throw new Error(`no button ${open}`);
      const drawn = () => {
        const heading = document.querySelector('main h1')?.textContent ?? '';
        if (ready === 'home') return heading.startsWith('Salom');
        if (ready === 'matches') return heading.startsWith('Sizga mos') && document.querySelectorAll('main article').length >= 3;
        if (ready === 'profile') return heading === 'Ishonch balli';
        if (ready === 'community') return heading === 'Jamiyat' && document.querySelectorAll('main article').length >= 3;
        return heading === 'Analitika' && document.querySelectorAll('main button svg[height="176"]').length === 7;
      };
      const start = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
        check();
      });
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return performance.now() - start;
    },
    { open, ready },
  );
}

/** Signs a newcomer in with Telegram through the development bot page and the code it shows. */
export async function signInWithTelegram(page: Page, name: string): Promise<void> {
  const botOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Telegram orqali davom etish' }).click();
  const bot = await botOpened;
  await bot.getByLabel('Telegram name').fill(name);
  await bot.getByRole('button', { name: 'START' }).click();
  const code = (await bot.locator('p.code').textContent())?.trim() ?? '';
  await bot.close();
  const field = page.getByRole('textbox', { name: 'Tasdiqlash kodi' });
  await field.fill(code);
  await field.press('Enter');
}
