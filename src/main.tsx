import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './styles/index.css';
import { Root } from './app/Root';

const container = document.getElementById('root');
if (container) {
  // The index page may hold a newcomer's login screen, rendered at build time. Where that screen is this
  // start's first, React takes it over where it stands (the same elements: nothing is painted again, and a
  // tap made meanwhile is replayed); any other start clears it first.
  const fromFrame = container.hasAttribute('data-first-frame') && document.documentElement.getAttribute('data-first-frame') !== 'off';
  const app = (
    <StrictMode>
      <Root fromFrame={fromFrame} />
    </StrictMode>
  );
  if (fromFrame) {
    hydrateRoot(container, app);
  } else {
    container.replaceChildren();
    container.removeAttribute('data-first-frame');
    createRoot(container).render(app);
  }
}
