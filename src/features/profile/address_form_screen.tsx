/*
 * Lays out the address form as a fully controlled view: text, errors, the default switch and the
 * busy flag are read from one `useAddressForm` call, and nothing the user enters is held here. A
 * change goes through a setter to the hook and comes back as a new value on the next render. The
 * save button of `FormPage` calls the hook's `save`. `Row` and `Text` are local helpers that give
 * the fields one look and one handler shape.
 */
import type { ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { FormPage } from '../../core/layout/form_page';
import { appBar } from '../../core/widgets/app_bar';
import { CepField } from '../../core/widgets/cep_field';
import { SectionTitle } from '../../core/widgets/section_title';
import type { Address } from '../../data/models/address';
import { UfSelect } from './uf_select';
import { useAddressForm } from './use_address_form';

/**
 * One number feeds the cut in the change handler, the counter under the field and the input's
 * `maxLength`, so the three agree. A nickname such as "Casa" shows 4/30.
 */
const LABEL_MAX = 30;

export interface AddressFormScreenProps {
  /** The address to edit; null for a new one. */
  readonly address: Address | null;
}

/**
 * Creates or edits one address and closes with the address as stored, or with nothing when the
 * user leaves. The address book, the cart, the checkout and the listing editor open it. Its
 * fields and save are `useAddressForm`, its rules `address_form_rules.ts`.
 */
export function AddressFormScreen({ address }: AddressFormScreenProps) {
  const form = useAddressForm(address);
  // `set` takes the field's name first: `set('cep')` is the change handler of that one field and
  // expects the new text, not a DOM event.
  const { fields, errors, set } = form;
  return (
    <FormPage bar={appBar({ title: form.editing ? 'Editar endereço' : 'Novo endereço' })} saveLabel="Salvar endereço" onSave={form.save} saving={form.busy}>
      <SectionTitle title="Endereço" />
      <CepField label="CEP" value={fields.cep} onChange={set('cep')} onFound={form.onCep} errorText={errors.cep ?? null} />
      <Text label="Rua" value={fields.street} onChange={set('street')} error={errors.street} words />
      <Row>
        <Box sx={{ flex: 2 }}>
          <Text label="Número" value={fields.number} onChange={set('number')} error={errors.number} inputRef={form.numberInput} />
        </Box>
        <Box sx={{ flex: 3 }}>
          <Text label="Complemento" value={fields.complement} onChange={set('complement')} error={errors.complement} />
        </Box>
      </Row>
      <Text label="Bairro" value={fields.district} onChange={set('district')} error={errors.district} words />
      <Row>
        <Box sx={{ flex: 3 }}>
          <Text label="Cidade" value={fields.city} onChange={set('city')} error={errors.city} words />
        </Box>
        <Box sx={{ flex: 2 }}>
          <UfSelect value={form.state} onChange={form.setState} error={errors.state} />
        </Box>
      </Row>
      <SectionTitle title="Quem recebe" />
      <Text label="Nome" value={fields.name} onChange={set('name')} error={errors.name} words />
      <TextField
        fullWidth
        label="Apelido (opcional)"
        placeholder="Ex.: Casa, Oficina"
        value={fields.label}
        onChange={(e) => set('label')(e.target.value.slice(0, LABEL_MAX))}
        helperText={`${fields.label.length}/${LABEL_MAX}`}
        slotProps={{ htmlInput: { maxLength: LABEL_MAX }, formHelperText: { sx: { textAlign: 'right' } } }}
      />
      <FormControlLabel
        control={<Switch checked={form.isDefault} onChange={(e) => form.setIsDefault(e.target.checked)} />}
        label="Endereço padrão"
        sx={{ justifyContent: 'space-between', ml: 0, flexDirection: 'row-reverse' }}
      />
    </FormPage>
  );
}

/**
 * The children share the width by their `flex`, so 2 and 3 split it into two and three fifths.
 * Aligning to the top keeps a field in place when an error text makes its neighbour taller.
 */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>{children}</Box>;
}

interface TextProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Undefined means no error. The check is `!== undefined`, so even an empty string would mark the
   * field as wrong.
   */
  readonly error?: string;
  /** Each word capitalised on the on-screen keyboard. */
  readonly words?: boolean;
  /**
   * Reaches the `<input>` element itself, not the wrapper around it; the number field uses it.
   */
  readonly inputRef?: Ref<HTMLInputElement>;
}

/**
 * Unwraps the event to its text, so a setter of the hook can be passed as `onChange` unchanged.
 * `words` is just a hint to on-screen keyboards and never alters the value.
 */
function Text({ label, value, onChange, error, words = false, inputRef }: TextProps) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error}
      inputRef={inputRef}
      slotProps={{ htmlInput: { autoCapitalize: words ? 'words' : 'sentences' } }}
    />
  );
}
