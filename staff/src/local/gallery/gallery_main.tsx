import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Gallery, galleryParams } from './gallery';

/** The scale a browser test may set before the page loads; the address's own wins. */
function harnessScale(): number | undefined {
  const value = (window as { __kesoliTextScale?: unknown }).__kesoliTextScale;
  return typeof value === 'number' ? value : undefined;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery {...galleryParams(window.location.search, harnessScale())} />
    </StrictMode>,
  );
}
