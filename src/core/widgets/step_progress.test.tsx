/*
 * Checks the drawing rules of a step row as plain data through `stepPaint`, then the one thing the
 * rendered list adds, which is the `aria-current` mark. The same four labels serve both parts, so
 * index 3 is the last step throughout.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { StepProgress, stepPaint } from './step_progress';

const steps = ['Pago', 'Enviado', 'Entregue', 'Concluído'];

/**
 * Paints the whole row as `StepProgress` does, so that neighbouring steps can be compared.
 */
function paints(current: number, interrupted = false) {
  return steps.map((_, i) => stepPaint(i, current, steps.length, interrupted));
}

describe('stepPaint', () => {
  it('shows no orange line on the first step', () => {
    const p = paints(0);
    expect(p.flatMap((s) => [s.left, s.right])).not.toContain('orange');
    expect(p.map((s) => s.dot)).toEqual(['current', 'later', 'later', 'later']);
    expect(p.map((s) => s.label)).toEqual(['ink', 'muted', 'muted', 'muted']);
  });

  it('draws every line orange on the last step, with transparent ends', () => {
    const p = paints(3);
    expect(p[0]!.left).toBe('none');
    expect(p[3]!.right).toBe('none');
    // Each join between dots is two halves, the right of one step and the left of the next, so
    // four steps have six inner halves.
    expect([p[0]!.right, p[1]!.left, p[1]!.right, p[2]!.left, p[2]!.right, p[3]!.left]).toEqual(Array(6).fill('orange'));
    expect(p.map((s) => s.dot)).toEqual(['done', 'done', 'done', 'current']);
  });

  it('joins a middle step orange from the left and grey to the right', () => {
    const p = paints(1);
    expect(p[1]).toEqual({ left: 'orange', right: 'grey', dot: 'current', label: 'ink', bold: true });
    expect(p[0]).toEqual({ left: 'none', right: 'orange', dot: 'done', label: 'ink', bold: false });
    expect(p[2]).toEqual({ left: 'grey', right: 'grey', dot: 'later', label: 'muted', bold: false });
  });

  it('shows nothing orange or done when the flow was interrupted, but keeps the step bold', () => {
    const p = paints(2, true);
    expect(p.flatMap((s) => [s.left, s.right])).not.toContain('orange');
    expect(p.map((s) => s.dot)).toEqual(['later', 'later', 'later', 'later']);
    expect(p.map((s) => s.label)).toEqual(['muted', 'muted', 'muted', 'muted']);
    // Bold depends only on the index matching `current`, so it still tells where the flow stopped
    // once the colours are gone.
    expect(p.map((s) => s.bold)).toEqual([false, false, true, false]);
  });
});

describe('StepProgress', () => {
  it('marks the current step in its list, and none when interrupted', () => {
    const { rerender } = render(<StepProgress steps={steps} current={1} />);
    expect(screen.getAllByRole('listitem')).toHaveLength(4);
    expect(screen.getByText('Enviado').closest('li')).toHaveAttribute('aria-current', 'step');
    // The same steps and index are kept, so the mark can only vanish because of `interrupted`.
    rerender(<StepProgress steps={steps} current={1} interrupted />);
    expect(document.querySelector('[aria-current]')).toBeNull();
  });
});
