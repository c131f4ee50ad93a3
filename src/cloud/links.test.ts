import { describe, expect, it } from 'vitest';
import { openExternalLink, openServerPage, openTelegramLink } from './links';
import { signInContextOf } from './signInContext';
import { createSignInTestDeps, externallyOpened } from './signInTesting';

const BOT = 'https://t.me/zelvo_bot?start=s1';
const APP = 'tg://resolve?domain=zelvo_bot&start=s1';

function setup(flags: { native?: boolean; bridge?: boolean } = {}, env: Record<string, string> = {}) {
  const deps = createSignInTestDeps({ ...flags, env });
  return { deps, context: signInContextOf(deps) };
}

describe('opening outside addresses', () => {
  it('hands an external link to the shell bridge, else the in-app browser in the shell, else a new window', async () => {
    const bridged = setup({ bridge: true });
    await openExternalLink(bridged.context, 'https://zelvo.app/x');
    expect(externallyOpened(bridged.deps)).toEqual(['https://zelvo.app/x']);

    const shell = setup({ native: true });
    await openExternalLink(shell.context, 'https://zelvo.app/x');
    expect(shell.deps.outside.inAppBrowser).toEqual(['https://zelvo.app/x']);

    const browser = setup();
    await openExternalLink(browser.context, 'https://zelvo.app/x');
    expect(browser.deps.outside.windows).toEqual([{ url: 'https://zelvo.app/x', target: '_blank' }]);
  });

  it('gives the Telegram app link to the shell bridge', async () => {
    const { deps, context } = setup({ bridge: true });
    await openTelegramLink(context, BOT, APP);
    expect(externallyOpened(deps)).toEqual([APP]);
  });

  it.each([
    ['the system opens the Telegram app', { windowsOpen: true, inAppBrowserFails: false }, [{ url: APP, target: '_system' }], []],
    ['else the bot page in the in-app browser', { windowsOpen: false, inAppBrowserFails: false }, [{ url: APP, target: '_system' }], [BOT]],
    [
      'else the bot page in a new window',
      { windowsOpen: false, inAppBrowserFails: true },
      [
        { url: APP, target: '_system' },
        { url: BOT, target: '_blank' },
      ],
      [],
    ],
  ])('in the shell: %s', async (_name, platform, windows, inApp) => {
    const { deps, context } = setup({ native: true });
    Object.assign(deps.outside, platform);
    await openTelegramLink(context, BOT, APP);
    expect(deps.outside.windows).toEqual(windows);
    expect(deps.outside.inAppBrowser).toEqual(inApp);
  });

  it('opens the bot page in a new window of a plain browser', async () => {
    const { deps, context } = setup();
    await openTelegramLink(context, BOT, APP);
    expect(deps.outside.windows).toEqual([{ url: BOT, target: '_blank' }]);
  });

  it('opens a server page in the in-app browser in the shell, else in a window without a link back', async () => {
    const shell = setup({ native: true }, { VITE_API_BASE_URL: 'https://api.zelvo.app/' });
    await openServerPage(shell.context, '/privacy');
    expect(shell.deps.outside.inAppBrowser).toEqual(['https://api.zelvo.app/privacy']);

    const browser = setup({}, { VITE_API_BASE_URL: 'https://api.zelvo.app' });
    await openServerPage(browser.context, '/privacy');
    expect(browser.deps.outside.windows).toEqual([{ url: 'https://api.zelvo.app/privacy', target: '_blank', features: 'noopener,noreferrer' }]);

    // Without a configured server a plain page opens the page on its own origin.
    const local = setup();
    await openServerPage(local.context, '/privacy');
    expect(local.deps.outside.windows[0].url).toBe('/privacy');
  });
});
