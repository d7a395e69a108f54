/*
 * Renders the chip once for each of two seller badges and checks that it shows its own label and
 * not the other's, so a swapped mapping fails on both rows.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { SellerBadge } from '../../data/models/monetization';
import { SellerBadgeChip } from './seller_badges';

describe('SellerBadgeChip', () => {
  it.each([
    ['the store badge', SellerBadge.store, 'Loja', 'Vendedor'],
    ['the seller badge', SellerBadge.seller, 'Vendedor', 'Loja'],
  ])('for %s reads %s', (_name, badge, shown, absent) => {
    render(<SellerBadgeChip badge={badge} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(absent)).not.toBeInTheDocument();
  });
});

