import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FakeResizeObserver } from '../../test/resize_observer';
import { useElementWidth } from './use_element_width';

function Probe({ loading, variant = 'a' }: { loading: boolean; variant?: 'a' | 'b' }) {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  if (loading) return <p>Carregando</p>;
  return (
    <div ref={ref} data-testid={`box-${variant}`} key={variant}>
      {width === null ? 'sem medida' : `largura ${width}`}
    </div>
  );
}

describe('useElementWidth', () => {
  beforeEach(() => vi.stubGlobal('ResizeObserver', FakeResizeObserver));
  afterEach(() => {
    vi.unstubAllGlobals();
    FakeResizeObserver.watching.clear();
  });

  it('measures the element shown after a loading view, and follows its resizes', () => {
    const { rerender } = render(<Probe loading />);
    expect(FakeResizeObserver.watching.size).toBe(0);
    rerender(<Probe loading={false} />);
    const box = screen.getByTestId('box-a');
    // The test DOM has no layout: the first reading is 0.
    expect(box).toHaveTextContent('largura 0');
    act(() => FakeResizeObserver.resize(box, 1000));
    expect(box).toHaveTextContent('largura 1000');
    act(() => FakeResizeObserver.resize(box, 700));
    expect(box).toHaveTextContent('largura 700');
  });

  it('moves to the element that takes the place of the first one', () => {
    const { rerender } = render(<Probe loading={false} variant="a" />);
    const first = screen.getByTestId('box-a');
    rerender(<Probe loading={false} variant="b" />);
    const second = screen.getByTestId('box-b');
    expect([...FakeResizeObserver.watching.keys()]).toEqual([second]);
    act(() => FakeResizeObserver.resize(second, 840));
    expect(second).toHaveTextContent('largura 840');
    expect(first).not.toBeInTheDocument();
  });

  it('stops watching when the element goes away', () => {
    const { rerender } = render(<Probe loading={false} />);
    expect(FakeResizeObserver.watching.size).toBe(1);
    rerender(<Probe loading />);
    expect(FakeResizeObserver.watching.size).toBe(0);
  });
});
