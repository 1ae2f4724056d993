import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Gallery, galleryParams } from './gallery';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Gallery {...galleryParams(window.location.search)} />
    </StrictMode>,
  );
}
