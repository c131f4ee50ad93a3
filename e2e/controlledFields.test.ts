import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { codeField, openLoginScreen } from './flows';
import { startHarness, type Harness } from './harness';
import { uz as loginUz } from '../src/screens/login/texts/uz';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});
afterAll(async () => {
  await harness?.close();
});

/**
 * A controlled field shows its state, also when the last keystroke left the state as it was (no new
 * render follows it): the built app's renderer must not leave the rejected text in the field.
 */
describe('a controlled field whose handler rejects the last keystroke', () => {
  it('keeps showing its state in the Telegram code field', async () => {
    const { page, context } = await openLoginScreen(harness);
    const botOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: loginUz.continueWithTelegram }).click();
    await (await botOpened).close();
    const field = codeField(page);
    for (const { typed, shown } of [
      { typed: '12a', shown: '12' },
      { typed: '123 ', shown: '123' },
      { typed: '1234567', shown: '123456' },
      { typed: '12345-', shown: '12345' },
    ]) {
      await field.fill('');
      await field.pressSequentially(typed);
      expect(await field.inputValue(), `after typing ${JSON.stringify(typed)}`).toBe(shown);
    }
    await context.close();
  });
});
