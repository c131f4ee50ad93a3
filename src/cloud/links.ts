/** Opening addresses outside the app: in the shell's outside browser, the in-app browser, or a new window. */
import { bridgeOpenExternal, isPhoneShell, type SignInContext } from './signInContext';

type LinkAccess = Pick<SignInContext, 'shell' | 'outside' | 'config'>;

/** Hands the address to the shell's outside browser; else, in the shell, the in-app browser; else a new window. */
export async function openExternalLink(context: LinkAccess, url: string): Promise<void> {
  const openExternal = bridgeOpenExternal(context);
  if (openExternal) {
    openExternal(url);
    return;
  }
  if (isPhoneShell(context)) {
    await context.outside.openInAppBrowser(url);
    return;
  }
  context.outside.openWindow(url, '_blank');
}

/**
 * Opens the Telegram bot: through the shell's outside browser with the app link; in the shell, the
 * Telegram app through the system, else the bot's web page in the in-app browser; last (and in a plain
 * browser) the bot's web page in a new window.
 */
export async function openTelegramLink(context: LinkAccess, botLink: string, appLink: string): Promise<void> {
  const openExternal = bridgeOpenExternal(context);
  if (openExternal) {
    openExternal(appLink || botLink);
    return;
  }
  if (isPhoneShell(context)) {
    try {
      if (appLink && context.outside.openWindow(appLink, '_system')) return;
    } catch {
      // Fall through to the in-app browser.
    }
    try {
      await context.outside.openInAppBrowser(botLink);
      return;
    } catch {
      // Fall through to a plain window.
    }
  }
  context.outside.openWindow(botLink, '_blank');
}

/** Opens a page of the auth server (for example "/privacy"); a plain window gets no link back to the app. */
export async function openServerPage(context: LinkAccess, path: string): Promise<void> {
  const shell = isPhoneShell(context);
  // Without a configured server a plain page opens it on its own origin; the shell has no such origin.
  const base = context.config.apiBaseUrl.trim() || (shell ? context.config.devAuthServerUrl.trim() : '');
  const url = `${base.replace(/\/$/, '')}${path}`;
  if (shell) {
    await context.outside.openInAppBrowser(url);
    return;
  }
  context.outside.openWindow(url, '_blank', 'noopener,noreferrer');
}
