/** Puts text on the page's clipboard; rejects where there is none or the page may not write to it. */
export async function copyToClipboard(nav: Navigator | undefined, text: string): Promise<void> {
  const clipboard = nav?.clipboard;
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('This page has no clipboard.');
  await clipboard.writeText(text);
}
