/*
 * Checks the frame and its navigation by rendering the whole app at a given location and window
 * size. The test pages print the size and class the frame hands them, so the expected texts such
 * as "Largura 516 (phone), altura 900" prove the layout arithmetic without measuring anything.
 * From there the tests follow the rail, the drawer and the side panel through clicks, looking at
 * both the screen and the navigator. Window size outlives a single test, which is why the groups
 * put it back to 1024 by 768 afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { holdLeave } from '../../core/router/leave_guard';
import { Repos } from '../../data/repositories/repositories';
import { useTestBackend } from '../../test/supabase';
import { renderFramedApp, resizeWindow } from './shell_test_kit';


/**
 * These three look the element up afresh on each call and give null when it is absent, so a test
 * can ask again after a resize or a navigation. The drawer and the side panel share the name
 * "Menu", so panel() finds either one.
 */
const rail = () => screen.queryByRole('navigation', { name: 'Navegação principal' });
const panel = () => screen.queryByRole('navigation', { name: 'Menu' });
const tabBar = () => screen.queryByRole('navigation', { name: 'Abas' });

describe('the layout by window width', () => {
  useTestBackend();
  afterEach(() => resizeWindow(1024, 768));

  // The rows sit on both sides of each switch: 599 to 600 brings the rail, 1023 to 1024 the panel.
  // The rail takes 84 (600 − 516) and the panel 272 (1024 − 752). The class follows the width left
  // for the page, so a 600 window still gives a phone page.
  it.each([
    // width, what surrounds the page, the width the page is given and its class
    [599, 'nothing', 'Largura 599 (phone)'],
    [600, 'rail', 'Largura 516 (phone)'],
    [1023, 'rail', 'Largura 939 (tablet)'],
    [1024, 'panel', 'Largura 752 (tablet)'],
    [1400, 'panel', 'Largura 1128 (desktop)'],
  ])('at %i the navigation is %s and the page sees its own width', async (width, nav, seen) => {
    renderFramedApp('/inicio', width);
    expect(await screen.findByText(`${seen}, altura 900`)).toBeInTheDocument();
    // The rail and the panel's menu load their code when first shown.
    await waitFor(() => expect(rail() !== null).toBe(nav === 'rail'));
    await waitFor(() => expect(panel() !== null).toBe(nav === 'panel'));
    // The bottom bar and the page's menu button only without side navigation.
    expect(tabBar() !== null).toBe(nav === 'nothing');
    // With the rail the button is the rail's own, and without side navigation it is the page
    // header's. The panel already shows the menu, so neither is there.
    expect(screen.queryByRole('button', { name: 'Menu' }) !== null).toBe(nav !== 'panel');
    expect(screen.getByText(nav === 'nothing' ? 'Sem navegação lateral' : 'Com navegação lateral')).toBeInTheDocument();
  });

  it('shows the splash page alone on a wide window', async () => {
    renderFramedApp('/', 1400);
    expect(await screen.findByText('Largura 1400 (desktop), altura 900')).toBeInTheDocument();
    expect(rail()).toBeNull();
    expect(panel()).toBeNull();
  });

  // The card stays 460 wide and its height gives way to the window: 880 in a window of 1000, but
  // 480 in one of 500.
  it.each([
    ['a tall window', 1000, 'Largura 460 (phone), altura 880'],
    ['a short window', 500, 'Largura 460 (phone), altura 480'],
  ])('puts sign-in with a return location in the card on %s', async (_name, height, seen) => {
    // At 800 wide another page would get the rail. The query string must not keep the location
    // from being recognised as sign-in.
    renderFramedApp('/entrar?from=%2Fvender', 800, height);
    expect(await screen.findByText(seen)).toBeInTheDocument();
    expect(screen.getByText('Sem navegação lateral')).toBeInTheDocument();
    expect(rail()).toBeNull();
  });

  it('gives a capped page 760 on a desktop, however wide the room', async () => {
    // The panel leaves 1100 − 272 = 828, which the cap cuts to 760, and the class drops to tablet
    // with it.
    renderFramedApp('/perfil/dados', 1100);
    expect(await screen.findByText('Largura 760 (tablet), altura 900')).toBeInTheDocument();
  });

  it('keeps the page and its state while the window crosses every width', async () => {
    const user = userEvent.setup();
    renderFramedApp('/inicio', 500);
    await user.click(await screen.findByRole('button', { name: 'Cliques 0' }));
    // 700 shows the rail, 1200 the panel and 500 neither. A page mounted anew at any of these
    // steps would be back at "Cliques 0".
    for (const width of [700, 1200, 500]) {
      resizeWindow(width);
      expect(screen.getByRole('button', { name: 'Cliques 1' })).toBeInTheDocument();
    }
  });
});

describe('the tablet rail', () => {
  useTestBackend();
  afterEach(() => resizeWindow(1024, 768));

  it.each([
    ['Mensagens', 'Entre para ver suas mensagens.'],
    ['Vender', 'Entre para anunciar suas peças.'],
    ['Conta', 'Entre para ver sua conta.'],
  ])('stops a visitor at "%s" with the login sheet', async (label, message) => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/inicio', 800);
    await user.click(within(rail()!).getByRole('button', { name: label }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The sheet opens over the page, so the location has to stay where it was.
    expect(navigator.location).toBe('/inicio');
  });

  it('takes a visitor to the cart, replacing the location, and marks it as the current item', async () => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/inicio', 800);
    await user.click(within(rail()!).getByRole('button', { name: 'Carrinho' }));
    expect(navigator.location).toBe('/carrinho');
    // Nothing to pop shows that the rail replaced the location. The drawer pushes the same page
    // instead.
    expect(navigator.canPop()).toBe(false);
    expect(within(rail()!).getByRole('button', { name: 'Carrinho', current: 'page' })).toBeInTheDocument();
    expect(within(rail()!).getByRole('button', { name: 'Início' })).not.toHaveAttribute('aria-current');
  });

  it('counts the cart on its badge, "9+" from 10', async () => {
    renderFramedApp('/inicio', 800);
    const cartItem = within(rail()!).getByRole('button', { name: 'Carrinho' });
    // The ids differ, so nine listings are in the cart after the loop. The tenth, added below,
    // tips the badge from "9" to "9+".
    for (let i = 0; i < 9; i++) await Repos.cart.add(`listing-${i}`);
    expect(await within(cartItem).findByText('9')).toBeInTheDocument();
    await Repos.cart.add('listing-9');
    expect(await within(cartItem).findByText('9+')).toBeInTheDocument();
  });

  it('opens the menu as a drawer without the tab roots', async () => {
    const user = userEvent.setup();
    renderFramedApp('/inicio', 800);
    await user.click(within(rail()!).getByRole('button', { name: 'Menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Menu' });
    expect(within(drawer).getByRole('button', { name: 'Carrinho' })).toBeInTheDocument();
    // The rail beside the drawer already reaches the tab roots. The cart stays in the list because
    // it is not one of them.
    expect(within(drawer).queryByRole('button', { name: 'Início' })).toBeNull();
  });
});

describe('the desktop side panel', () => {
  useTestBackend();
  afterEach(() => resizeWindow(1024, 768));

  it('keeps the tab roots and replaces the location with each choice', async () => {
    const user = userEvent.setup();
    const { navigator } = renderFramedApp('/inicio', 1300);
    const side = panel()!;
    expect(within(side).getByRole('button', { name: 'Início', current: 'page' })).toBeInTheDocument();
    await user.click(within(side).getByRole('button', { name: 'Carrinho' }));
    expect(navigator.location).toBe('/carrinho');
    expect(navigator.canPop()).toBe(false);
    // 1300 − 272 = 1028, so the cart page gets all the room beside the panel.
    expect(await screen.findByText('Largura 1028 (desktop), altura 900')).toBeInTheDocument();
  });
});

describe('a page that holds the user on it', () => {
  useTestBackend();
  afterEach(() => resizeWindow(1024, 768));

  it.each([
    ['the tablet rail', 800, rail],
    ['the desktop side panel', 1300, panel],
  ])('makes %s inert until it lets go', async (_name, width, nav) => {
    renderFramedApp('/inicio', width);
    // Both navigations load their code on demand, so the test waits for the element before it
    // takes the hold.
    await waitFor(() => expect(nav()).not.toBeNull());
    let release = () => {};
    // Taking the hold changes a store the frame listens to. Inside act React finishes the
    // re-render before the next line looks for the attribute.
    act(() => {
      release = holdLeave();
    });
    // The attribute sits on the box the frame puts around the side navigation, not on the nav
    // element, hence the search upwards.
    expect(nav()!.closest('[inert]')).not.toBeNull();
    act(() => release());
    expect(nav()!.closest('[inert]')).toBeNull();
  });
});
