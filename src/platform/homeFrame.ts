/**
 * The home screen painted ahead: the index page shows a returning member the home screen as it last
 * stood (its HTML, saved on the device) before any script has loaded, and the app replaces it with the
 * live screen once that is rendered. The painted copy cannot be used: a tap on it is held and, once the
 * live screen is in, replayed on the live control at the same place if it is the same control.
 */

/**
 * The attribute of the app's container while it holds the painted login screen, and of the page when
 * this start will not open on it (the app then clears the container before it renders).
 */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

/** The id of the element the index page paints the saved home screen into. */
export const HOME_FRAME_ID = 'home-frame';

/**
 * What is saved: the screen's HTML and what it was rendered for: the member, the language, the theme
 * and the local day (YYYY-MM-DD). A frame for another member, look or day is not shown.
 */
export interface SavedHomeFrame {
  member: string;
  language: string;
  dark: boolean;
  day: string;
  html: string;
}

/** A saved frame larger than this is not kept: the device store is small and shared with the app's state. */
const MAX_FRAME_CHARS = 200_000;

/** What a tap can land on. */
const CONTROLS = 'button, a[href], [role="button"]';

/** The painted frame with the tap it holds, as the index page's script leaves it. */
type PaintedFrame = HTMLElement & { heldTap?: [number, number] };

/** The control a tap at (x, y) lands on inside `root`: the innermost button or link whose box holds the point. */
function controlAt(root: ParentNode, x: number, y: number): Element | null {
  let found: Element | null = null;
  for (const control of root.querySelectorAll(CONTROLS)) {
    const box = control.getBoundingClientRect();
    if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) found = control;
  }
  return found;
}

const labelOf = (control: Element) => (control.getAttribute('aria-label') ?? control.textContent ?? '').replace(/\s+/g, ' ').trim();

/**
 * Takes the painted frame off the page, if there is one, and replays the tap it held on the live
 * screen's control at the same point when that control has the same label (anything else is dropped:
 * the member tapped something that is no longer there).
 */
export function dropHomeFrame(doc: Document = document): void {
  const frame = doc.getElementById(HOME_FRAME_ID) as PaintedFrame | null;
  if (!frame) return;
  const tap = frame.heldTap;
  const tapped = tap ? controlAt(frame, tap[0], tap[1]) : null;
  frame.remove();
  if (!tap || !tapped) return;
  const live = doc.elementFromPoint(tap[0], tap[1])?.closest(CONTROLS);
  if (live instanceof HTMLElement && labelOf(live) === labelOf(tapped)) live.click();
}

/**
 * Saves the app's column as it stands (the live home screen) for the next start. The copy leaves out
 * what must not be painted ahead: a sheet's background lock and anything still loading.
 */
export function saveHomeFrame(key: string, details: Omit<SavedHomeFrame, 'html'>, doc: Document = document): boolean {
  const column = doc.querySelector('#root [data-shell-column]');
  if (!column) return false;
  const copy = column.cloneNode(true) as Element;
  copy.removeAttribute('inert');
  copy.removeAttribute('aria-hidden');
  for (const element of copy.querySelectorAll('[aria-busy="true"]')) element.remove();
  const html = copy.outerHTML;
  if (html.length > MAX_FRAME_CHARS) return false;
  try {
    doc.defaultView?.localStorage.setItem(key, JSON.stringify({ ...details, html } satisfies SavedHomeFrame));
    return true;
  } catch {
    return false;
  }
}
