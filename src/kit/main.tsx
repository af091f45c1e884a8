import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeRoot } from '../ui/theme-provider';
import { Gallery } from './gallery';

const root = document.getElementById('kit');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <ThemeRoot>
        <Gallery />
      </ThemeRoot>
    </StrictMode>,
  );
}
