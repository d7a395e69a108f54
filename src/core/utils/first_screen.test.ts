/*
 * Checks that start-up work runs at once unless held, and otherwise waits for the release in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstScreen, holdUntilFirstScreen } from './first_screen';

describe('afterFirstScreen', () => {
  it('runs work at once when nothing holds it', () => {
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('a'));
    expect(ran).toEqual(['a']);
  });

  it('holds work until released, runs it in the order given, then runs later work at once', () => {
    const ran: string[] = [];
    const release = holdUntilFirstScreen();
    afterFirstScreen(() => ran.push('access'));
    afterFirstScreen(() => ran.push('push'));
    expect(ran).toEqual([]);
    release();
    expect(ran).toEqual(['access', 'push']);
    afterFirstScreen(() => ran.push('offer'));
    // The first release emptied its queue, so a second one runs nothing again and 'offer' appears
    // once.
    release();
    expect(ran).toEqual(['access', 'push', 'offer']);
  });
});
