/*
 * Checks the small building blocks of pages: empty and error states, section titles, notices,
 * menus, collapsible blocks, panels and value rows. Each is rendered alone or with its usual
 * partner and then looked up by role and accessible name, as assistive technology would find it.
 * The shared rule under test is that a control appears when it has something to run, so many cases
 * compare a render that has a handler with one that lacks it.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import { MenuGroup, MenuTile } from './menu';
import { Collapsible, NoticeStrip } from './notices';
import { EmptyState, ErrorState } from './page_states';
import { Panel } from './panel';
import { SectionTitle } from './section_title';
import { ValueRow } from './values';

describe('EmptyState', () => {
  // The button needs both its text and its handler. Either one missing must leave no button at
  // all, rather than a blank one or one that does nothing.
  it.each([
    ['a label and an action', 'Anunciar peça', true, true],
    ['a label without an action', 'Anunciar peça', false, false],
    ['an action without a label', undefined, true, false],
  ])('with %s', async (_name, actionLabel, withAction, shown) => {
    const onAction = vi.fn();
    render(
      <EmptyState
        icon={Inventory2Outlined}
        title="Você ainda não tem anúncios"
        message="Anuncie sua primeira peça em poucos minutos."
        actionLabel={actionLabel}
        onAction={withAction ? onAction : undefined}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Você ainda não tem anúncios' })).toBeInTheDocument();
    expect(screen.getByText('Anuncie sua primeira peça em poucos minutos.')).toBeInTheDocument();
    if (shown) {
      await userEvent.click(screen.getByRole('button', { name: 'Anunciar peça' }));
      expect(onAction).toHaveBeenCalledOnce();
    } else {
      // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
      // assertion could run.
      expect(screen.queryByRole('button')).not.toBeInTheDocument();
    }
  });
});

describe('ErrorState', () => {
  it('offers "Tentar de novo" only with a retry', async () => {
    const onRetry = vi.fn();
    const { rerender } = render(<ErrorState message="Algo deu errado. Tente de novo." onRetry={onRetry} />);
    expect(screen.getByRole('heading', { name: 'Não foi possível carregar' })).toBeInTheDocument();
    expect(screen.getByText('Algo deu errado. Tente de novo.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(onRetry).toHaveBeenCalledOnce();
    // The same mounted component is rendered again without `onRetry`, so this also shows that the
    // button goes away when the handler is withdrawn.
    rerender(<ErrorState message="Algo deu errado. Tente de novo." />);
    expect(screen.queryByRole('button', { name: 'Tentar de novo' })).not.toBeInTheDocument();
  });
});

describe('SectionTitle and NoticeStrip', () => {
  it.each([
    ['both', 'Ver todas', true, true],
    ['only the label', 'Ver todas', false, false],
  ])('show their action with %s', (_name, actionLabel, withAction, shown) => {
    // One handler, or none, is shared by both components. The labels stay the same in the two
    // cases, so the handler alone decides whether the actions show.
    const onAction = withAction ? vi.fn() : undefined;
    render(
      <>
        <SectionTitle title="Avaliações (4)" actionLabel={actionLabel} onAction={onAction} />
        <NoticeStrip text="Complete seus dados" icon={InfoOutlined} color="#F59E0B" actionLabel="Completar" onAction={onAction} />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'Avaliações (4)' })).toBeInTheDocument();
    expect(screen.getByText('Complete seus dados')).toBeInTheDocument();
    // One count covers both components: 2 is one button each, and 0 means that neither shows an
    // action it cannot run.
    expect(screen.queryAllByRole('button')).toHaveLength(shown ? 2 : 0);
  });
});

describe('MenuGroup and MenuTile', () => {
  it('shows the caption and rows, with dividers only between rows, and runs the tapped row', async () => {
    const onExit = vi.fn();
    render(
      <MenuGroup title="Conta">
        <MenuTile icon={Inventory2Outlined} label="Meus anúncios" onTap={() => {}} trailing="3" chevron />
        <MenuTile icon={LogoutOutlined} label="Sair" onTap={onExit} color="#DC2626" />
      </MenuGroup>,
    );
    expect(screen.getByRole('heading', { name: 'Conta' })).toBeInTheDocument();
    // The name is matched by a pattern because the trailing "3" sits inside the same button and
    // may be part of its accessible name.
    expect(screen.getByRole('button', { name: /Meus anúncios/ })).toHaveTextContent('3');
    // Two rows have one gap between them, so one separator; a divider after every row would give
    // two.
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Sair' }));
    expect(onExit).toHaveBeenCalledOnce();
  });
});

describe('Collapsible', () => {
  it('starts closed and opens its content on a tap', async () => {
    render(
      <Collapsible title="Veículos compatíveis" subtitle="3 veículos">
        <p>Gol 2010-2014</p>
      </Collapsible>,
    );
    const header = screen.getByRole('button', { name: /Veículos compatíveis/ });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // While closed the content is absent from the document, not just hidden: `queryByText` would
    // still find a hidden paragraph.
    expect(screen.queryByText('Gol 2010-2014')).not.toBeInTheDocument();
    await userEvent.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'true');
    // Visibility is asserted here, since being in the document would not prove that the block has
    // opened.
    expect(screen.getByText('Gol 2010-2014')).toBeVisible();
  });
});

describe('Panel and ValueRow', () => {
  it('reacts to taps only when given an action', async () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <Panel onTap={onTap} label="Endereço de entrega">
        <ValueRow label="Total" value="R$ 120,00" bold />
      </Panel>,
    );
    // The button is found by the panel's `label`, not by the "Total" row it contains.
    await userEvent.click(screen.getByRole('button', { name: 'Endereço de entrega' }));
    expect(onTap).toHaveBeenCalledOnce();
    rerender(
      <Panel>
        <ValueRow label="Total" value="R$ 120,00" bold />
      </Panel>,
    );
    // Without `onTap` the panel must drop the button role as well, or it would be announced as
    // something to press.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText('R$ 120,00')).toBeInTheDocument();
  });
});
