/*
 * Checks the card's accessible structure: a group named by its heading, and no header when it has
 * neither title nor action.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KsInnerTile, KsSectionCard } from './ks_section_card';

describe('KsSectionCard', () => {
  it('is one container named by its title heading, with its action and content', () => {
    render(
      <KsSectionCard title="Thanh toán" action={<button>Sửa</button>}>
        <KsInnerTile>Tiền mặt</KsInnerTile>
      </KsSectionCard>,
    );
    const card = screen.getByRole('group', { name: 'Thanh toán' });
    // The title is in the DOM twice, as the heading and as a hidden copy used for measuring;
    // querying by role finds only the heading.
    expect(screen.getByRole('heading', { name: 'Thanh toán' })).toBeInTheDocument();
    expect(card).toContainElement(screen.getByRole('button', { name: 'Sửa' }));
    expect(card).toHaveTextContent('Tiền mặt');
  });

  it('has no header without title and action', () => {
    render(<KsSectionCard>nội dung</KsSectionCard>);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('group')).toHaveTextContent(/^nội dung$/);
  });
});
