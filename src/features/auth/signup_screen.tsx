/*
 * Draws the sign-up form, validates it on submit and creates the account. The typed texts sit in
 * one record keyed by field; submit turns them into messages under the same keys, and goes on to
 * the repository only when there are none and the terms are accepted. The outcome then leads to
 * the code page, to a wait for the router to move a signed-in user on, or to an error box above
 * the button. A ref keeps a second submit out while one is running, and a mounted check keeps a
 * late answer from acting on a closed page.
 */
import { useId, useRef, useState, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import MailOutlined from '@mui/icons-material/MailOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import { Repos } from '../../data/repositories/repositories';
import { replaceRoute } from '../../core/router/nav';
import type { VerifyEmailArgs } from '../../core/router/payloads';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { InputMasks, type MaskInputFormatter } from '../../core/utils/input_formats';
import { normalizePhone } from '../../core/utils/formatters';
import { authLocation, fromQuery, useAuthReturnTo } from '../../core/utils/login_gate';
import { Validators } from '../../core/utils/validators';
import { PrimaryButton } from '../../core/widgets/buttons';
import { useMounted } from '../../core/widgets/use_mounted';
import { FormErrorBox } from './form_error_box';
import { PasswordField } from './password_field';
import { TermsText } from './terms_text';
import { AuthFormPage } from './auth_form_page';
import { useMaskedInput } from '../../core/widgets/use_masked_input';

/**
 * These keys index the texts, the messages and the input refs. The records over Field must be
 * complete, so a new key does not compile until noErrors, the initial values and validate have it
 * too.
 */
type Field = 'fullName' | 'email' | 'mobile' | 'document' | 'password' | 'confirm';

type FieldErrors = Readonly<Record<Field, string | null>>;

/**
 * Used until the first submit, so an untouched form shows no messages.
 */
const noErrors: FieldErrors = { fullName: null, email: null, mobile: null, document: null, password: null, confirm: null };

/** The fields before the passwords, in the order the keyboard's "next" walks them. */
const identityFields: readonly {
  /**
   * The passwords are left out because SignupScreen draws them itself, with a shared show/hide
   * state.
   */
  readonly field: Exclude<Field, 'password' | 'confirm'>;
  readonly label: string;
  readonly name: string;
  readonly type?: string;
  readonly placeholder?: string;
  readonly icon: ReactNode;
  readonly mask?: MaskInputFormatter;
  /**
   * Spread after the default enterKeyHint in IconTextField, so a row that sets its own replaces
   * "next".
   */
  readonly htmlInput: Record<string, unknown>;
}[] = [
  {
    field: 'fullName',
    label: 'Nome completo',
    name: 'name',
    icon: <PersonOutlined aria-hidden />,
    htmlInput: { autoComplete: 'name', autoCapitalize: 'words' },
  },
  {
    field: 'email',
    label: 'E-mail',
    name: 'email',
    type: 'email',
    icon: <MailOutlined aria-hidden />,
    htmlInput: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false },
  },
  {
    field: 'mobile',
    label: 'Celular',
    name: 'tel',
    type: 'tel',
    placeholder: '(99) 99999-9999',
    icon: <PhoneOutlined aria-hidden />,
    mask: InputMasks.phone,
    htmlInput: { inputMode: 'tel', autoComplete: 'tel-national' },
  },
  {
    field: 'document',
    label: 'CPF ou CNPJ',
    name: 'document',
    icon: <BadgeOutlined aria-hidden />,
    mask: InputMasks.document,
    htmlInput: { inputMode: 'numeric', autoComplete: 'off' },
  },
];

/** Every field's message for the typed values; null where the field is valid. */
function validate(values: Readonly<Record<Field, string>>): FieldErrors {
  // The validators get the text as it stands in the form, with mask and outer spaces. Two empty
  // passwords count as matching here; the password's own rule reports the missing one.
  return {
    fullName: Validators.fullName(values.fullName),
    email: Validators.email(values.email),
    mobile: Validators.mobile(values.mobile),
    document: Validators.document(values.document),
    password: Validators.password(values.password),
    // Exactly the same text: a trailing space is a different password.
    confirm: values.confirm === values.password ? null : 'As senhas não conferem',
  };
}

/** Creates an account; on to the e-mail code unless the backend signs the user in at once. */
export function SignupScreen() {
  const navigator = useNavigator();
  // Passed on both to the code page and to the sign-in link, so the user's way back survives
  // either path.
  const returnTo = useAuthReturnTo();
  // Mobile and document are held in masked form, for example 529.982.247-25.
  const [values, setValues] = useState<Record<Field, string>>({ fullName: '', email: '', mobile: '', document: '', password: '', confirm: '' });
  const [accepted, setAccepted] = useState(false);
  const [termsError, setTermsError] = useState(false);
  // One flag for both password fields, so either button shows or hides the two together.
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  // The busy state changes only with the next render, so two quick taps could both still read
  // false. The ref changes at once and turns the second tap away.
  const busyNow = useRef(false);
  const shown = useMounted();

  const fullNameInput = useRef<HTMLInputElement>(null);
  const emailInput = useRef<HTMLInputElement>(null);
  const mobileInput = useRef<HTMLInputElement>(null);
  const documentInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const confirmInput = useRef<HTMLInputElement>(null);
  // Looked up by key to find each field's own input and the one after it. The confirmation is
  // absent because the password field focuses it directly.
  const inputs = { fullName: fullNameInput, email: emailInput, mobile: mobileInput, document: documentInput, password: passwordInput };
  // Builds on the latest state and not on the rendered values, so several fields changed before a
  // render, as autofill may do, do not overwrite each other.
  const set = (field: Field) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  // Shared by the checkbox and the words beside it. Ticking clears the message; unticking leaves
  // it alone until the next submit.
  const accept = (value: boolean) => {
    setAccepted(value);
    if (value) setTermsError(false);
  };

  const submit = async () => {
    if (busyNow.current) return;
    // Cleared before validation, so an old failure disappears even when this attempt stops at a
    // field.
    setError(null);
    setTermsError(!accepted);
    const errors = validate(values);
    setFieldErrors(errors);
    // Comes after both kinds of message are set, so one submit shows the terms error and every
    // field error together.
    if (Object.values(errors).some((e) => e !== null) || !accepted) return;
    // Valid by now, so never null.
    const phone = normalizePhone(values.mobile) ?? '';
    // The same trimmed address goes into the request and to the code page, so both speak of one
    // account.
    const email = values.email.trim();
    // Set before the first await; from here on a failure or a move to the code page has to release
    // it again.
    busyNow.current = true;
    setBusy(true);
    try {
      // The mobile is already converted, from (11) 98765-4321 to +5511987654321, while the
      // document and the name go in as they stand in the form. The password is passed unchanged,
      // spaces included.
      const signedIn = await Repos.auth.signUp({ document: values.document, email, fullName: values.fullName, password: values.password, phone });
      // The user left while the request ran; pushing now would pull them from wherever they are to
      // the code page.
      if (!shown()) return;
      // Signed in at once: the sign-in event has the router move the user on, to the return
      // location or the start tab. The page stays busy until it is gone.
      if (signedIn) return;
      const args: VerifyEmailArgs = { email, codeSent: true, notice: null };
      // Pushed and not replaced, so that going back finds the form still filled in. That is why
      // the busy marks are released right after: the form stays in use below the new page.
      void navigator.push(`/verificar${fromQuery(returnTo)}`, args);
      busyNow.current = false;
      setBusy(false);
    } catch (e) {
      // The ref is released in either case, but the message and the button state are touched only
      // while the page is still there.
      busyNow.current = false;
      if (shown()) {
        setError(friendlyError(e));
        setBusy(false);
      }
    }
  };

  // Links the checkbox to the sentence beside it, which gives the box its accessible name.
  const termsId = useId();

  return (
    <AuthFormPage title="Criar conta" topSpace={2} onSubmit={() => void submit()}>
      <Typography sx={{ color: AppColors.muted }}>É rápido e grátis.</Typography>
      {identityFields.map((f, i) => (
        <IconTextField
          key={f.field}
          label={f.label}
          name={f.name}
          type={f.type}
          placeholder={f.placeholder}
          icon={f.icon}
          value={values[f.field]}
          onChange={set(f.field)}
          mask={f.mask}
          errorText={fieldErrors[f.field]}
          inputRef={inputs[f.field]}
          next={inputs[identityFields[i + 1]?.field ?? 'password']}
          htmlInput={f.htmlInput}
        />
      ))}
      <PasswordField
        name="new-password"
        label="Senha (mínimo 8 caracteres)"
        value={values.password}
        onChange={set('password')}
        obscure={obscure}
        onToggle={() => setObscure((o) => !o)}
        errorText={fieldErrors.password}
        autoComplete="new-password"
        enterKeyHint="next"
        onSubmitted={() => confirmInput.current?.focus()}
        inputRef={passwordInput}
      />
      <PasswordField
        name="confirm-password"
        label="Confirmar senha"
        value={values.confirm}
        onChange={set('confirm')}
        obscure={obscure}
        onToggle={() => setObscure((o) => !o)}
        errorText={fieldErrors.confirm}
        autoComplete="new-password"
        inputRef={confirmInput}
      />
      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: -1.25 }}>
          <Checkbox
            checked={accepted}
            onChange={(event) => accept(event.target.checked)}
            slotProps={{ input: { 'aria-labelledby': termsId } }}
          />
          <Box id={termsId} sx={{ flex: 1, minWidth: 0 }}>
            <TermsText onToggle={() => accept(!accepted)} />
          </Box>
        </Box>
        {termsError && (
          <Typography variant="body2" sx={{ color: AppColors.error, mt: 0.5 }}>
            Aceite os termos para continuar
          </Typography>
        )}
      </Box>
      {error !== null && <FormErrorBox message={error} />}
      <PrimaryButton label="Criar conta" onPressed={() => void submit()} loading={busy} />
      <Button
        variant="text"
        onClick={() => void replaceRoute(navigator, authLocation(returnTo))}
        sx={{ width: 'auto', alignSelf: 'center' }}
      >
        Já tenho conta. Entrar
      </Button>
    </AuthFormPage>
  );
}

/**
 * The field keeps no text of its own: the parent holds the value and gets every edit back through
 * onChange.
 */
interface IconTextFieldProps {
  readonly label: string;
  readonly name: string;
  readonly icon: ReactNode;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Null draws the field in its normal state without a helper text.
   */
  readonly errorText: string | null;
  /**
   * Given by the parent, because the field before this one needs it to move the focus here.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  /** The field the keyboard's "next" moves on to. */
  readonly next: RefObject<HTMLInputElement | null>;
  readonly type?: string;
  readonly placeholder?: string;
  /** Reformats every edit (phone, document). */
  readonly mask?: MaskInputFormatter;
  readonly htmlInput?: Record<string, unknown>;
}

/** A text field with its icon in front whose keyboard action moves on to the next field. */
function IconTextField({ label, name, icon, value, onChange, errorText, inputRef, next, type, placeholder, mask, htmlInput }: IconTextFieldProps) {
  // The hook sits between the input and onChange, so the parent stores text that is already
  // reformatted: 11987654321 is kept as (11) 98765-4321.
  const { onChange: handleChange } = useMaskedInput(value, mask ?? null, onChange, inputRef);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // In a form, Enter in a text input submits by default; without this line, moving to the next
    // field would also send the half-filled form.
    event.preventDefault();
    // Does nothing if the next input is not on the page.
    next.current?.focus();
  };

  return (
    <TextField
      fullWidth
      name={name}
      label={label}
      type={type}
      placeholder={placeholder}
      value={value}
      onChange={handleChange}
      onKeyDown={onKeyDown}
      error={errorText !== null}
      helperText={errorText ?? undefined}
      inputRef={inputRef}
      slotProps={{
        htmlInput: { enterKeyHint: 'next', ...htmlInput },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}
