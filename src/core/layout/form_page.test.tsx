/*
 * Renders FormPage around a single text field and checks that only the button saves, and that it
 * is locked while a save runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormPage } from './form_page';

function renderForm(saving = false) {
  const onSave = vi.fn();
  render(
    <FormPage bar={<header>Minha loja</header>} saveLabel="Salvar loja" onSave={onSave} saving={saving}>
      <input aria-label="Nome da loja" />
    </FormPage>,
  );
  return onSave;
}

describe('FormPage', () => {
  it('saves through its button, not through the keyboard', async () => {
    const onSave = renderForm();
    // Enter in a form's text field normally submits the form; FormPage cancels that event and does
    // not call onSave from it.
    await userEvent.type(screen.getByRole('textbox', { name: 'Nome da loja' }), 'Auto Peças Sul{Enter}');
    expect(onSave).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Salvar loja' }));
    expect(onSave).toHaveBeenCalledOnce();
  });

  it('shows the save as busy while it runs', () => {
    renderForm(true);
    expect(screen.getByRole('button', { name: 'Salvar loja' })).toBeDisabled();
  });
});
