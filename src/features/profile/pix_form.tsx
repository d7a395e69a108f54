/** The form of a Pix key: its type, the key with the type's mask, the holder and the bank. */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { InputMasks, MaskInputFormatter, maskDocument, type TextInputFormatter } from '../../core/utils/input_formats';
import { PrimaryButton } from '../../core/widgets/buttons';
import { useMaskedInput } from '../../core/widgets/use_masked_input';
import { PixKeyType } from '../../data/models/payout_account';

/**
 * The form's values as the fields display them, so a key may carry its punctuation. An edit
 * replaces the whole object instead of changing it in place.
 */
export interface PixForm {
  readonly type: PixKeyType;
  readonly key: string;
  readonly holder: string;
  readonly bank: string;
}

/**
 * One entry for each validated field: null means no problem, otherwise the text is shown under
 * that field.
 */
export interface FieldErrors {
  readonly key: string | null;
  readonly holder: string | null;
  readonly bank: string | null;
}

/**
 * Shared as the starting state and again on each opening of the form, so it must stay unchanged;
 * new errors go into a new object.
 */
export const noErrors: FieldErrors = { key: null, holder: null, bank: null };

interface KeyInputRule {
  readonly inputMode: 'numeric' | 'email' | 'text';
  /**
   * Null for e-mail and random keys, whose text has no fixed pattern to punctuate.
   */
  readonly mask: TextInputFormatter | null;
  readonly hint: string;
}

/**
 * Looked up by the type's name, so a new key type needs an entry here before KeyField can show it.
 * The cpf pattern has 3+3+3+2 = 11 places and the cnpj pattern 2+3+3+4+2 = 14.
 */
const keyRules: Record<PixKeyType['name'], KeyInputRule> = {
  cpf: { inputMode: 'numeric', mask: MaskInputFormatter.fixed('###.###.###-##'), hint: '000.000.000-00' },
  cnpj: { inputMode: 'numeric', mask: MaskInputFormatter.fixed('##.###.###/####-##'), hint: '00.000.000/0000-00' },
  email: { inputMode: 'email', mask: null, hint: 'voce@exemplo.com.br' },
  telefone: { inputMode: 'numeric', mask: InputMasks.phone, hint: '(99) 99999-9999' },
  aleatoria: { inputMode: 'text', mask: null, hint: 'Cole a chave do app do seu banco' },
};

/**
 * Holds no state of its own: values come in through form, and each text edit sends back a full
 * copy with one field replaced. The type goes through onType instead, because the owner must also
 * replace the key when the type changes.
 */
export function PixFormView({
  form,
  document,
  errors,
  formError,
  saving,
  onChange,
  onType,
  onSave,
  onCancel,
}: {
  readonly form: PixForm;
  /**
   * Must be bare digits, because a length of 14 is what selects the CNPJ label. A punctuated CPF
   * such as 000.000.000-00 also has 14 characters and would be labelled CNPJ.
   */
  readonly document: string;
  readonly errors: FieldErrors;
  /**
   * The failure of a save as a whole, shown as an alert above the buttons; problems of single
   * fields come through errors.
   */
  readonly formError: string | null;
  readonly saving: boolean;
  readonly onChange: (form: PixForm) => void;
  /**
   * Gets undefined when the chosen option's text does not parse to a key type, so the owner has to
   * handle that case.
   */
  readonly onType: (type: PixKeyType | undefined) => void;
  readonly onSave: () => Promise<void>;
  readonly onCancel: () => void;
}) {
  // The select works with the wire text of each type, and tryParse turns the chosen text back into
  // a PixKeyType. While saving, both the type and the cancel button are disabled, so the form can
  // be neither retyped nor closed by them under a running request.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <TextField
        select
        fullWidth
        label="Tipo de chave"
        value={form.type.wire}
        disabled={saving}
        onChange={(event) => onType(PixKeyType.tryParse(event.target.value) ?? undefined)}
      >
        {PixKeyType.values.map((type) => (
          <MenuItem key={type.wire} value={type.wire}>
            {type.label}
          </MenuItem>
        ))}
      </TextField>
      {/* A new field for every type, so a change of type drops its message and caret. */}
      <KeyField key={`pix-key-${form.type.wire}`} type={form.type} value={form.key} error={errors.key} onChange={(key) => onChange({ ...form, key })} />
      <TextField
        fullWidth
        label="Nome do titular"
        value={form.holder}
        error={errors.holder !== null}
        helperText={errors.holder ?? undefined}
        onChange={(event) => onChange({ ...form, holder: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      <Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {document.length === 14 ? 'CNPJ da conta' : 'CPF da conta'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="body1" sx={{ fontWeight: 600 }}>
            {maskDocument(document)}
          </Typography>
          <LockOutlined sx={{ fontSize: 16, color: 'text.secondary' }} aria-hidden />
        </Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          A chave precisa estar no seu nome.
        </Typography>
      </Box>
      <TextField
        fullWidth
        label="Banco (opcional)"
        value={form.bank}
        error={errors.bank !== null}
        helperText={errors.bank ?? undefined}
        onChange={(event) => onChange({ ...form, bank: event.target.value })}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
      {formError !== null ? (
        <Typography variant="body2" role="alert" sx={{ color: 'error.main' }}>
          {formError}
        </Typography>
      ) : null}
      <Divider />
      <PrimaryButton label="Salvar chave Pix" loading={saving} onPressed={onSave} />
      <Button variant="text" disabled={saving} onClick={onCancel} sx={{ alignSelf: 'center', width: 'auto' }}>
        Cancelar
      </Button>
    </Box>
  );
}

function KeyField({
  type,
  value,
  error,
  onChange,
}: {
  readonly type: PixKeyType;
  readonly value: string;
  readonly error: string | null;
  readonly onChange: (text: string) => void;
}) {
  // Stays the same for the life of the field, because the parent mounts a new KeyField for each
  // type.
  const rule = keyRules[type.name];
  // The same ref goes to the mask hook and to the TextField, which gives the hook the real input
  // element to work on.
  const input = useRef<HTMLInputElement>(null);
  // The hook's handler takes the place of a plain one: it receives the input event, and the
  // parent's onChange is called with text only. A null mask is passed on for the unpunctuated
  // types.
  const { onChange: handleChange } = useMaskedInput(value, rule.mask, onChange, input);
  // Numeric keys keep type "text" and ask for the digit keyboard through inputMode, since a number
  // input would refuse the dots, slashes and dashes of the masks. Correction and capitals are off
  // because a changed letter would make a different key.
  return (
    <TextField
      fullWidth
      label="Chave Pix"
      placeholder={rule.hint}
      value={value}
      onChange={handleChange}
      error={error !== null}
      helperText={error ?? undefined}
      inputRef={input}
      type={type === PixKeyType.email ? 'email' : 'text'}
      slotProps={{ htmlInput: { inputMode: rule.inputMode, autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false } }}
    />
  );
}
