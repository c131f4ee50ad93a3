import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './app/controlledInputs';
import './styles/index.css';
import { clearPaintedLogin, loadHomeStart, rememberedSignedIn, startsOnPaintedLogin } from './app/homeStart';
import { Root } from './app/Root';
import type { Feature } from './app/shellStore';

/**
 * Holds the taps made on the painted login screen while its elements are still being taken over (the
 * screen's module may still be on the way), and replays each on its element once they are: a tap made
 * meanwhile is neither lost nor run twice.
 */
function holdTapsUntilTakenOver(container: HTMLElement): void {
  const held: HTMLElement[] = [];
  const hold = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    held.push(event.target);
  };
  container.addEventListener('click', hold, true);
  const release = () => {
    container.removeEventListener('click', hold, true);
    for (const target of held) if (target.isConnected) target.click();
  };
  // The take-over resumes once the module is in; a task later its renders have run.
  void import('./screens/LoginScreen').then(
    () => window.setTimeout(release, 0),
    () => release(),
  );
}

const container = document.getElementById('root');
if (container) {
  // The index page may hold a newcomer's login screen, rendered at build time. Where that screen is this
  // start's first, the app takes it over where it stands (the same elements: nothing is painted again, and a
  // tap made meanwhile is replayed); any other start clears it first.
  const fromFrame = startsOnPaintedLogin(container);
  const app = (homeFeature?: Feature) => (
    <StrictMode>
      <Root fromFrame={fromFrame} homeFeature={homeFeature} />
    </StrictMode>
  );
  const render = (homeFeature?: Feature) => {
    clearPaintedLogin(container);
    createRoot(container).render(app(homeFeature));
  };
  if (fromFrame) {
    holdTapsUntilTakenOver(container);
    hydrateRoot(container, app());
  } else if (rememberedSignedIn()) {
    // A member the device remembers starts on home, with its feature in before the first render.
    void loadHomeStart().then(render);
  } else {
    render();
  }
}
