import { describe, expect, it, vi } from 'vitest';
import { browserLauncher } from './launcher';

interface FakeWindow {
  opener: unknown;
  closed: boolean;
  location: { replace: ReturnType<typeof vi.fn> };
  close: ReturnType<typeof vi.fn>;
}

function fakeBrowser(popup: 'allowed' | 'blocked' = 'allowed') {
  const opened: FakeWindow[] = [];
  const open = vi.fn((_url?: string, _target?: string, _features?: string) => {
    if (popup === 'blocked') return null;
    // `close` sets `closed` on the same object, as a real window does, because the launcher reads
    // that flag before it uses or closes a reserved window. `opener` starts non-null so that a
    // later null can only come from the launcher.
    const w: FakeWindow = { opener: 'app', closed: false, location: { replace: vi.fn() }, close: vi.fn(() => void (w.closed = true)) };
    opened.push(w);
    return w;
  });
  return { win: { open } as unknown as Window, open, opened };
}

describe('browserLauncher', () => {
  it('opens an address in a new browsing context that cannot reach back into the app', async () => {
    const { win, open } = fakeBrowser();
    await expect(browserLauncher(win).open('https://example.com')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com', '_blank', 'noopener');
  });

  it('reserves a blank window at once and points it at the address when it arrives', async () => {
    const { win, open, opened } = fakeBrowser();
    const reservation = browserLauncher(win).reserve();
    expect(open).toHaveBeenCalledTimes(1);
    const reserved = opened[0]!;
    expect(reserved.opener).toBeNull();
    await expect(reservation.open('https://pagamento.example/p/1')).resolves.toBe(true);
    expect(reserved.location.replace).toHaveBeenCalledWith('https://pagamento.example/p/1');
    // Still one call: the address went into the reserved window through `location.replace`, not
    // into a second one.
    expect(open).toHaveBeenCalledTimes(1);
    // Settled: a late cancel leaves the payment page open.
    reservation.cancel();
    expect(reserved.close).not.toHaveBeenCalled();
  });

  it('closes the reserved window when no address comes', () => {
    const { win, opened } = fakeBrowser();
    browserLauncher(win).reserve().cancel();
    expect(opened[0]!.close).toHaveBeenCalled();
  });

  it('opens normally when the user closed the reserved window meanwhile', async () => {
    const { win, open, opened } = fakeBrowser();
    const reservation = browserLauncher(win).reserve();
    opened[0]!.closed = true;
    await reservation.open('https://pagamento.example/p/1');
    expect(open).toHaveBeenLastCalledWith('https://pagamento.example/p/1', '_blank', 'noopener');
  });

  it('still tries to open the address when the browser refused the reservation', async () => {
    const { win, open } = fakeBrowser('blocked');
    const reservation = browserLauncher(win).reserve();
    await reservation.open('https://pagamento.example/p/1');
    expect(open).toHaveBeenLastCalledWith('https://pagamento.example/p/1', '_blank', 'noopener');
    // `open` has already settled the reservation, so `cancel` returns before it touches the window
    // that was never there.
    expect(() => reservation.cancel()).not.toThrow();
  });
});
