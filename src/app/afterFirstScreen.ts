let firstScreenShown: Promise<void> | null = null;

/** How long the later layers wait at most for the first screen, whatever happens to it. */
const FIRST_SCREEN_WAIT_MS = 8000;

/**
 * Resolves once the first screen has painted: the page has loaded, the app's column holds something and
 * nothing in it is still loading (`aria-busy`), and a frame has gone by. A start that took over the
 * login screen painted by the index page waits for that screen's module and the hydration after it
 * instead (the painted screen is on the page from the start). What the first screen does not need (the
 * animation features, the toast bar, the sheet layer, the signed-in features home does not read) waits for
 * this, so it neither delays that screen nor competes with it for the network.
 */
export function afterFirstScreen(fromFrame: boolean): Promise<void> {
  firstScreenShown ??= new Promise((resolve) => {
    const root = document.getElementById('root');
    let done = false;
    let screenReady = false;
    const finish = () => {
      if (done) return;
      done = true;
      observer?.disconnect();
      window.removeEventListener('load', check);
      window.clearTimeout(cap);
      window.requestAnimationFrame(() => window.setTimeout(resolve, 0));
    };
    const check = () => {
      const shown = fromFrame ? screenReady : Boolean(root?.firstElementChild) && !root?.querySelector('[aria-busy="true"]');
      if (shown && document.readyState === 'complete') finish();
    };
    const observer = root && !fromFrame ? new MutationObserver(check) : null;
    observer?.observe(root as HTMLElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-busy'] });
    if (fromFrame) {
      // Once its module is in, React hydrates the painted screen in tasks of its own; idle means done.
      const whenIdle = (then: () => void) =>
        typeof window.requestIdleCallback === 'function' ? window.requestIdleCallback(then, { timeout: 2000 }) : window.setTimeout(then, 200);
      void import('../screens/LoginScreen').then(
        () =>
          whenIdle(() => {
            screenReady = true;
            check();
          }),
        finish,
      );
    }
    window.addEventListener('load', check);
    const cap = window.setTimeout(finish, FIRST_SCREEN_WAIT_MS);
    check();
  });
  return firstScreenShown;
}
