/*
 * Checks that a held page survives in-app backs, history steps and an attempt to unload, and that
 * releasing the hold restores all three.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from './history';
import { $leaveHeld, holdLeave } from './leave_guard';
import { Navigator } from './navigator';

/** Whether the browser would ask before the tab is closed. */
function asksBeforeUnload(): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and the answer would always be
  // false.
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

let release = () => {};
// Releasing again after the test's own release does nothing, so this only matters when an
// assertion fails midway.
afterEach(() => release());

describe('holdLeave', () => {
  it('keeps every back on the page, has the browser ask before leaving, and lets go on release', () => {
    const history = createMemoryHistory('/home');
    const nav = new Navigator({ routes: [{ name: 'home', path: '/home' }, { name: 'import', path: '/import' }], history, fallbackLocation: '/home' });
    void nav.push('/import');
    expect(asksBeforeUnload()).toBe(false);

    release = holdLeave();
    expect($leaveHeld.get()).toBe(true);
    expect(asksBeforeUnload()).toBe(true);
    // Repeated because a back uses up its handler: a single one would not show that the hold
    // registers itself anew.
    for (let i = 0; i < 3; i++) nav.back();
    history.go(-1);
    expect(nav.location).toBe('/import');

    release();
    expect($leaveHeld.get()).toBe(false);
    expect(asksBeforeUnload()).toBe(false);
    nav.back();
    expect(nav.location).toBe('/home');
    nav.dispose();
  });
});
