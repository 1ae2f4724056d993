/*
 * Checks the address parser and the gallery screen apart: plain strings go in for the first, a
 * render with ready props for the second.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Gallery, galleryParams } from './gallery';
import { GALLERY_VIEWS } from './gallery_views';

describe('galleryParams', () => {
  // The third row has both scales, and the address's 2 beats 1.5; in the fourth, `abc` becomes NaN
  // and falls back to 1.
  it.each([
    ['?view=cash_tab&scale=2', undefined, 'cash_tab', 2],
    ['?view=cash_tab', 1.5, 'cash_tab', 1.5],
    ['?view=cash_tab&scale=2', 1.5, 'cash_tab', 2],
    ['?view=cash_tab&scale=abc', undefined, 'cash_tab', 1],
    ['', undefined, undefined, 1],
  ])('%s (test scale %s) → %s at %s', (search, fallback, view, scale) => {
    expect(galleryParams(search, fallback)).toEqual({ view, scale });
  });
});

describe('Gallery', () => {
  it('lists every view at both text scales', () => {
    render(<Gallery view={undefined} scale={1} />);
    // `getByRole` throws on no match and on several, so titles must be unique.
    for (const view of Object.values(GALLERY_VIEWS)) {
      expect(screen.getByRole('link', { name: view.title })).toBeInTheDocument();
    }
  });

  it('says so when a view is not known', () => {
    render(<Gallery view="nope" scale={1} />);
    expect(screen.getByRole('alert')).toHaveTextContent('nope');
  });
});
