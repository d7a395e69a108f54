import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import TablePagination from '@mui/material/TablePagination';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import userEvent from '@testing-library/user-event';
import { wrapForPreview } from './theme_shell';

describe('AppTheme.light', () => {
  it('draws a disabled primary button in muted grey on line grey', () => {
    render(wrapForPreview(<Button variant="contained" disabled>Publicar</Button>));
    const button = screen.getByRole('button', { name: 'Publicar' });
    expect(button).toHaveStyle({ backgroundColor: 'rgb(227, 232, 239)', color: 'rgb(107, 119, 133)' });
  });

  it('draws a secondary button full width in navy ink on white', () => {
    render(wrapForPreview(<Button variant="outlined">Cancelar</Button>));
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveStyle({
      backgroundColor: 'rgb(255, 255, 255)',
      color: 'rgb(11, 26, 43)',
      width: '100%',
    });
  });

  it('leaves text buttons at their own width, in brand orange', () => {
    render(wrapForPreview(<Button variant="text">Ver todos</Button>));
    const button = screen.getByRole('button', { name: 'Ver todos' });
    expect(button).toHaveStyle({ color: 'rgb(255, 106, 0)' });
    expect(button).not.toHaveStyle({ width: '100%' });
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
    const paper = screen.getByText('conteúdo').closest('.MuiDrawer-paper')!;
    expect(paper).toHaveStyle({ maxWidth: '640px', marginLeft: 'auto', marginRight: 'auto', borderTopLeftRadius: '20px' });
  });

  it('leaves side drawers at their own width', () => {
    render(wrapForPreview(<Drawer anchor="left" open>menu</Drawer>));
    const paper = screen.getByText('menu').closest('.MuiDrawer-paper')!;
    expect(paper).not.toHaveStyle({ maxWidth: '640px' });
  });

  it('marks a text field in error with the error red', () => {
    render(wrapForPreview(<TextField label="CEP" error helperText="CEP inválido" />));
    expect(screen.getByText('CEP inválido')).toHaveStyle({ color: 'rgb(220, 38, 38)' });
  });

  it('draws a check box as a rounded square that fills with brand orange when ticked', async () => {
    render(wrapForPreview(<FormControlLabel control={<Checkbox />} label="Aceito os termos" />));
    const box = () => screen.getByRole('checkbox', { name: 'Aceito os termos' }).parentElement!.querySelector('.AppCheckbox-box')!;
    expect(box()).toHaveStyle({ borderRadius: '4px', backgroundColor: 'rgb(255, 255, 255)' });
    await userEvent.click(screen.getByText('Aceito os termos'));
    expect(screen.getByRole('checkbox', { name: 'Aceito os termos' })).toBeChecked();
    expect(box()).toHaveStyle({ backgroundColor: 'rgb(255, 106, 0)' });
  });

  it('speaks Portuguese in the toolkit\'s own controls', () => {
    render(wrapForPreview(<TablePagination component="div" count={3000} page={0} rowsPerPage={10} onPageChange={() => {}} />));
    expect(screen.getByText('Linhas por página:')).toBeInTheDocument();
    expect(screen.getByText('1–10 de 3.000')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Ir para a próxima página' })).toBeInTheDocument();
  });
});
