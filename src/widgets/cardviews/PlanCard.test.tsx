import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { PlanCard } from './PlanCard';

afterEach(cleanup);

const gold = { entry: 'gold' as const, key: 'G', title: 'Gold', leads: '25', rate: 12000 };

describe('PlanCard', () => {
  it('shows price, title and credits, and a buy button in the end colour that passes the plan', () => {
    const onBuy = vi.fn();
    render(<PlanCard plan={gold} buy onBuy={onBuy} startColor="#FFE985" endColor="#FA9819" />);
    expect(screen.getByText('Rs 12,000')).toBeInTheDocument();
    expect(screen.getByText('Gold Membership')).toBeInTheDocument();
    expect(screen.getByText('25 Lead Points')).toBeInTheDocument();
    const button = screen.getByRole('button', { name: 'BUY Gold Membership' });
    expect(button).toHaveTextContent('BUY');
    expect(button.style.getPropertyValue('--plan-end')).toBe('#FA9819');
    button.click();
    expect(onBuy).toHaveBeenCalledWith(gold);
  });

  it('has nothing below the card without the buy flag', () => {
    const { container } = render(<PlanCard plan={gold} buy={false} onBuy={() => {}} startColor="#FFE985" endColor="#FA9819" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('.plan-card')?.children).toHaveLength(1);
  });
});
