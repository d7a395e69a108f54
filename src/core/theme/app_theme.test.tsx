/*
 * Renders toolkit controls inside `wrapForPreview` and checks the styles that reach the DOM, so
 * the theme is tested through the same shell the app's pages can use. Most cases pair a default
 * with an exception: a default colour is repainted while a colour given by the page survives, and
 * a bottom drawer is capped while a side drawer is not. Expected colours are written as `rgb()`
 * values, the computed form of the hex values in `AppColors`, so a palette change must be repeated
 * here.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import TablePagination from '@mui/material/TablePagination';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import userEvent from '@testing-library/user-event';
import { shownStyle } from '../../test/computed_style';
import { wrapForPreview } from './theme_shell';

/**
 * Turns a style key into its CSS name, as computed styles are looked up by the latter:
 * `backgroundColor` becomes `background-color`.
 */
const kebab = (property: string) => property.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

describe('AppTheme.light', () => {
  it('draws a disabled primary button in muted grey on line grey', () => {
    render(wrapForPreview(<Button variant="contained" disabled>Publicar</Button>));
    const button = screen.getByRole('button', { name: 'Publicar' });
    expect(button).toHaveStyle({ backgroundColor: 'rgb(227, 232, 239)', color: 'rgb(107, 119, 133)' });
  });

  it('draws a secondary button in navy ink on white', () => {
    render(wrapForPreview(<Button variant="outlined">Cancelar</Button>));
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveStyle({ backgroundColor: 'rgb(255, 255, 255)', color: 'rgb(11, 26, 43)' });
  });

  it.each([
    ['filled', <Button variant="contained">Comprar por R$ 125</Button>],
    ['outlined', <Button variant="outlined">Calcular</Button>],
  ])('leaves a %s button drawn inline at its own width', (_name, button) => {
    render(wrapForPreview(button));
    expect(screen.getByRole('button')).not.toHaveStyle({ width: '100%' });
  });

  it('leaves text buttons at their own width', () => {
    render(wrapForPreview(<Button variant="text">Ver todos</Button>));
    expect(screen.getByRole('button', { name: 'Ver todos' })).not.toHaveStyle({ width: '100%' });
  });

  // The same colours as `AppColors` in computed form: `#0B1A2B` is 11, 26, 43 and `#FF6A00` is
  // 255, 106, 0.
  const ink = 'rgb(11, 26, 43)';
  const brand = 'rgb(255, 106, 0)';
  const red = 'rgb(220, 38, 38)';
  const green = 'rgb(22, 163, 74)';
  const white = 'rgb(255, 255, 255)';
  it.each([
    ['a text button in the default colour is brand orange', <Button variant="text">Ver todos</Button>, { color: brand }],
    ['a red text button stays red', <Button color="error">Remover</Button>, { color: red }],
    ['a secondary button in the default colour is navy', <Button variant="outlined">Editar</Button>, { color: ink, borderColor: ink }],
    ['a red outlined button stays red', <Button variant="outlined" color="error">Excluir</Button>, { color: red }],
    ['a primary button is brand orange with white text', <Button variant="contained">Salvar</Button>, { backgroundColor: brand, color: white }],
    ['a red filled button stays red', <Button variant="contained" color="error">Excluir conta</Button>, { backgroundColor: red }],
    ['a chip in the default colour is navy on white', <Chip label="Envio" />, { color: ink, backgroundColor: white }],
    ['a selected chip is navy on light orange', <Chip label="Envio" color="primary" />, { color: ink, backgroundColor: 'rgba(255, 106, 0, 0.12)' }],
    ['a green outlined chip stays green', <Chip label="3 válidas" color="success" variant="outlined" />, { color: green, backgroundColor: white }],
    ['a red outlined chip stays red', <Chip label="2 com erro" color="error" variant="outlined" />, { color: red }],
    ['an outlined chip in the default colour is navy', <Chip label="0 com erro" variant="outlined" />, { color: ink }],
  ])('%s', (_name, control, style) => {
    const { container } = render(wrapForPreview(control));
    // Each case renders one button or one chip, and the selector finds the root of either, so one
    // test body serves both.
    const drawn = container.querySelector('.MuiButton-root, .MuiChip-root')!;
    // The property name is put on both sides so that a failure tells which property differs, not
    // just two colours.
    for (const [property, value] of Object.entries(style)) expect(`${property}: ${shownStyle(drawn, kebab(property))}`).toBe(`${property}: ${value}`);
  });

  it('keeps a bottom sheet at most 640 wide, centred, on a wide window', () => {
    window.innerWidth = 1600;
    render(
      wrapForPreview(
        <Drawer anchor="bottom" open slotProps={{ paper: { 'aria-label': 'Folha' } as object }}>
          conteúdo
        </Drawer>,
      ),
    );
    // The text sits directly in the drawer's paper, which the toolkit renders in a portal outside
    // the test's container; hence the search through `screen` and then upwards.
    const paper = screen.getByText('conteúdo').closest('.MuiDrawer-paper')!;
    expect(paper).toHaveStyle({ maxWidth: '640px', marginLeft: 'auto', marginRight: 'auto', borderTopLeftRadius: '20px' });
  });

  it('leaves side drawers at their own width', () => {
    render(wrapForPreview(<Drawer anchor="left" open>menu</Drawer>));
    const paper = screen.getByText('menu').closest('.MuiDrawer-paper')!;
    expect(paper).not.toHaveStyle({ maxWidth: '640px' });
  });

  it('starts the text of a multi-line field where a single-line field starts it', () => {
    render(
      wrapForPreview(
        <>
          <TextField label="Nome da peça" />
          <TextField label="Descrição (opcional)" multiline minRows={4} />
        </>,
      ),
    );
    // Adds the padding of the box to that of the field, since the two kinds of field carry it in
    // different places. A single-line field has 0 on the box and 16 on the input; a multi-line one
    // has 16 on the box and 0 on the input. Both add up to 16 from the left, and likewise to 14
    // from the top.
    const inset = (field: HTMLElement) => {
      const box = field.closest('.MuiOutlinedInput-root')!;
      // An unset padding reads as an empty string, which `parseFloat` would turn into NaN; the "0"
      // keeps the sum a number.
      const px = (e: Element, side: string) => parseFloat(getComputedStyle(e).getPropertyValue(`padding-${side}`) || '0');
      return ['left', 'top'].map((side) => px(box, side) + px(field, side));
    };
    expect(inset(screen.getByRole('textbox', { name: 'Descrição (opcional)' }))).toEqual([16, 14]);
    expect(inset(screen.getByRole('textbox', { name: 'Nome da peça' }))).toEqual([16, 14]);
  });

  it('draws a disabled field with the enabled one\'s outline, on the page grey, its label muted', () => {
    render(
      wrapForPreview(
        <>
          <TextField label="Marca" value="Fiat" slotProps={{ inputLabel: { shrink: true } }} />
          <TextField label="Modelo (opcional)" value="" placeholder="Escolha a marca primeiro" disabled slotProps={{ inputLabel: { shrink: true } }} />
        </>,
      ),
    );
    // Collects outline, fill and label colour of one field, so that the enabled and the disabled
    // field can be compared as whole objects. Both labels are forced to shrink above, because the
    // theme paints only a shrunken label in ink and an empty field's label would otherwise rest
    // inside the box.
    const drawn = (label: string) => {
      const input = screen.getByRole('textbox', { name: label });
      const root = input.closest('.MuiOutlinedInput-root')!;
      return {
        outline: shownStyle(root.querySelector('.MuiOutlinedInput-notchedOutline')!, 'border-color'),
        fill: shownStyle(root, 'background-color'),
        label: shownStyle(screen.getByText(label, { selector: 'label' }), 'color'),
      };
    };
    expect(drawn('Marca')).toEqual({ outline: 'rgb(227, 232, 239)', fill: 'rgb(255, 255, 255)', label: 'rgb(11, 26, 43)' });
    // Outline equal to the enabled field's; only fill and label change. The label stays muted
    // although shrunken, because the theme's ink rule excludes `.Mui-disabled`.
    expect(drawn('Modelo (opcional)')).toEqual({ outline: 'rgb(227, 232, 239)', fill: 'rgb(245, 247, 250)', label: 'rgb(107, 119, 133)' });
  });

  it('marks a text field in error with the error red', () => {
    render(wrapForPreview(<TextField label="CEP" error helperText="CEP inválido" />));
    expect(screen.getByText('CEP inválido')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
  });

  it('draws a check box as a rounded square that fills with brand orange when ticked', async () => {
    render(wrapForPreview(<FormControlLabel control={<Checkbox />} label="Aceito os termos" />));
    // A function, not a stored element: ticking swaps one icon element for another, so the box
    // must be looked up again after the click. Both icons carry the class `AppCheckbox-box`.
    const box = () => screen.getByRole('checkbox', { name: 'Aceito os termos' }).parentElement!.querySelector('.AppCheckbox-box')!;
    expect(box()).toHaveStyle({ borderRadius: '4px', backgroundColor: 'rgb(255, 255, 255)' });
    await userEvent.click(screen.getByText('Aceito os termos'));
    expect(screen.getByRole('checkbox', { name: 'Aceito os termos' })).toBeChecked();
    expect(box()).toHaveStyle({ backgroundColor: 'rgb(255, 106, 0)' });
  });

  it('speaks Portuguese in the toolkit\'s own controls', () => {
    render(wrapForPreview(<TablePagination component="div" count={3000} page={0} rowsPerPage={10} onPageChange={() => {}} />));
    expect(screen.getByText('Linhas por página:')).toBeInTheDocument();
    // `page` counts from 0, so page 0 with 10 rows shows 1 to 10; the count of 3000 gets the
    // Brazilian thousands point.
    expect(screen.getByText('1–10 de 3.000')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ir para a próxima página' })).toBeInTheDocument();
  });
});
