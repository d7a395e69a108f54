/**
 * "Receber pagamentos" at "/perfil/pagamentos": how the money of sales reaches the seller, by a
 * Pix key (the platform pays out after delivery) or the seller's own Mercado Pago account, which
 * has priority. The provider's authorisation comes back as the `mp` query; the page believes the
 * backend's status, never the query alone.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Pix from '@mui/icons-material/Pix';
import Verified from '@mui/icons-material/Verified';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { onlyDigits } from '../../core/utils/formatters';
import { formatDocument, formatPhone, InputMasks, MaskInputFormatter, maskDocument, type TextInputFormatter } from '../../core/utils/input_formats';
import { openPaymentPage, paymentFailureText } from '../../core/services/payment_page';
import { appBar } from '../../core/widgets/app_bar';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import type { IconType } from '../../core/widgets/icon_type';
import { InfoButton } from '../../core/widgets/info_sheet';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { StatusPill, ValueRow } from '../../core/widgets/values';
import {
  documentKeyType,
  PayoutAccount,
  PixKeyType,
  ReceivingMethod,
  ReceivingStatus,
  validatePixBankName,
  validatePixHolderName,
  validatePixKey,
} from '../../data/models/payout_account';
import type { PublicProfile } from '../../data/models/profile';
import type { PayoutMethodAnswer } from '../../data/repositories/payments';
import { Repos } from '../../data/repositories/repositories';
import { useMaskedInput } from '../../core/widgets/use_masked_input';

interface PayoutData {
  readonly account: PayoutAccount | null;
  /** The account's CPF or CNPJ digits; empty without one on file. */
  readonly document: string;
  readonly method: PayoutMethodAnswer;
}

interface PixForm {
  readonly type: PixKeyType;
  readonly key: string;
  readonly holder: string;
  readonly bank: string;
}

interface FieldErrors {
  readonly key: string | null;
  readonly holder: string | null;
  readonly bank: string | null;
}

const noErrors: FieldErrors = { key: null, holder: null, bank: null };

async function loadPayouts(): Promise<PayoutData> {
  await Repos.profiles.loadMine({ force: true });
  const account = await Repos.payments.myPayoutAccount();
  const own = await Repos.profiles.getMyPrivate();
  const method = await Repos.payments.myPayoutMethod();
  return { account, document: onlyDigits(own?.document ?? ''), method };
}

function statusOf(profile: PublicProfile | null, data: PayoutData): ReceivingStatus {
  return ReceivingStatus.of({
    acceptsPayments: profile?.acceptsPayments ?? false,
    pixAccount: data.account,
    payoutMethod: data.method.method,
    known: data.method.known,
  });
}

/** The key as the form shows it for editing: documents and phones punctuated. */
function keyForEditing(account: PayoutAccount): string {
  if (account.pixKeyType === PixKeyType.cpf || account.pixKeyType === PixKeyType.cnpj) return formatDocument(account.pixKey);
  if (account.pixKeyType === PixKeyType.telefone) return formatPhone(account.pixKey);
  return account.pixKey;
}

export function PaymentsScreen({ mp }: { readonly mp: string | null }) {
  const isMounted = useMounted();
  const profile = useStore(Repos.profiles.mine);
  const load = usePageLoad<PayoutData>(loadPayouts, [], { quietRefresh: true });
  const { reload, setData } = load;

  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);
  const [busy, setBusy] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const [form, setForm] = useState<PixForm>({ type: PixKeyType.cpf, key: '', holder: '', bank: '' });
  const { data } = load;
  const latest = useRef({ data, profile });
  useEffect(() => {
    latest.current = { data, profile };
  });

  useEffect(() => Services.lifecycle.onResume(() => void reload()), [reload]);

  // The result of the provider's authorisation, shown once the backend's status is known.
  const showResult = useCallback(
    (result: string | null) => {
      if (!isMounted() || result === null) return;
      if (result === 'erro') {
        showSnack('Não foi possível conectar o Mercado Pago. Tente de novo.', { error: true });
        return;
      }
      if (result !== 'conectado') return;
      const { data: shown, profile: own } = latest.current;
      // The query alone proves nothing: a failed connection must not read as a success.
      if (shown !== undefined && statusOf(own, shown).mpConnected === true) {
        showSnack('Mercado Pago conectado! Você já pode receber pelo app.');
      }
    },
    [isMounted],
  );

  const firstResult = useRef<{ mp: string | null; shown: boolean }>({ mp, shown: false });
  useEffect(() => {
    if (firstResult.current.shown || load.loading) return;
    firstResult.current.shown = true;
    // After the frame that shows the loaded page.
    setTimeout(() => showResult(firstResult.current.mp), 0);
  }, [load.loading, showResult]);

  const previousMp = useRef(mp);
  useEffect(() => {
    if (previousMp.current === mp) return;
    previousMp.current = mp;
    void reload().then(() => setTimeout(() => showResult(mp), 0));
  }, [mp, reload, showResult]);

  const startEditing = () => {
    if (data === undefined) return;
    const { account, document } = data;
    const type = account?.pixKeyType ?? documentKeyType(document);
    let key = '';
    if (account !== null) key = keyForEditing(account);
    else if (type === PixKeyType.cpf || type === PixKeyType.cnpj) key = formatDocument(document);
    setForm({ type, key, holder: account?.holderName ?? profile?.fullName ?? '', bank: account?.bankName ?? '' });
    setFormError(null);
    setFieldErrors(noErrors);
    setEditing(true);
  };

  const changeType = (type: PixKeyType | undefined) => {
    if (type === undefined || type === form.type || data === undefined) return;
    const refill = (type === PixKeyType.cpf || type === PixKeyType.cnpj) && type === documentKeyType(data.document);
    setForm({ ...form, type, key: refill ? formatDocument(data.document) : '' });
    setFormError(null);
    setFieldErrors({ ...fieldErrors, key: null });
  };

  const savePix = async () => {
    if (data === undefined) return;
    setFormError(null);
    const errors: FieldErrors = {
      key: validatePixKey(form.type, form.key, data.document),
      holder: validatePixHolderName(form.holder),
      bank: validatePixBankName(form.bank),
    };
    setFieldErrors(errors);
    if (errors.key !== null || errors.holder !== null || errors.bank !== null) return;
    setSaving(true);
    try {
      const account = await Repos.payments.savePayoutAccount({ bankName: form.bank, holderName: form.holder, pixKey: form.key, pixKeyType: form.type });
      await Repos.profiles.loadMine({ force: true });
      const method = await Repos.payments.myPayoutMethod();
      if (!isMounted()) return;
      // Shown at once; the next load brings the same.
      setData((shown) => ({ document: '', ...shown, account, method }));
      setEditing(false);
      showSnack('Chave Pix salva! Você já pode receber pelo app.');
    } catch (failure) {
      if (!isMounted()) return;
      const text = friendlyError(failure);
      setFormError(text);
      showSnack(text, { error: true });
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const removePix = async () => {
    const confirmed = await confirmDialog({
      title: 'Remover a chave Pix?',
      message: 'Sem a chave Pix (e sem o Mercado Pago conectado), os compradores não poderão pagar seus anúncios pelo app.',
      confirmLabel: 'Remover',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    if (!confirmed || !isMounted()) return;
    setSaving(true);
    try {
      await Repos.payments.deletePayoutAccount();
      await reload();
      if (!isMounted()) return;
      setEditing(false);
      showSnack('Chave Pix removida');
    } catch (failure) {
      if (isMounted()) showSnack(friendlyError(failure), { error: true });
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  const connect = async () => {
    setBusy(true);
    try {
      await openPaymentPage({ request: () => Repos.payments.connectUrl(), link: (url) => url, failure: { text: 'Não foi possível abrir o Mercado Pago' } });
    } catch (failure) {
      if (isMounted()) showSnack(paymentFailureText(failure), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const disconnect = async () => {
    const hasPix = data?.account != null;
    const confirmed = await confirmDialog({
      title: 'Desconectar o Mercado Pago?',
      message: hasPix
        ? 'Seus anúncios continuam no ar. As próximas vendas passam a ser recebidas pelo Quorvi via Pix, na chave cadastrada.'
        : 'Seus anúncios continuam no ar, mas os compradores não poderão pagar pelo app até você conectar de novo.',
      confirmLabel: 'Desconectar',
      destructive: true,
    });
    if (!confirmed || !isMounted()) return;
    setBusy(true);
    try {
      await Repos.payments.disconnect();
      await reload();
      if (isMounted()) showSnack('Mercado Pago desconectado');
    } catch (failure) {
      if (isMounted()) showSnack(friendlyError(failure), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  let body: ReactNode;
  if (profile !== null && data !== undefined) {
    const status = statusOf(profile, data);
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReceivingStatusCard status={status} />
          <SectionCard
            icon={Pix}
            title="Chave Pix"
            infoTitle="Receber pelo Quorvi via Pix"
            info={
              'Você recebe por Pix depois que o comprador confirmar o recebimento. O Quorvi desconta a comissão de 8%.\n\n' +
              'O comprador paga pelo app (Pix ou cartão) e o dinheiro fica com o Quorvi até a entrega. Depois, enviamos o Pix para a sua chave.'
            }
          >
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              Repasse por Pix depois da entrega.
            </Typography>
            {data.document === '' ? (
              <Typography variant="body2" sx={{ color: 'error.main' }}>
                Complete seu cadastro (CPF/CNPJ) antes de informar a chave Pix.
              </Typography>
            ) : editing ? (
              <PixFormView
                form={form}
                document={data.document}
                errors={fieldErrors}
                formError={formError}
                saving={saving}
                onChange={setForm}
                onType={changeType}
                onSave={savePix}
                onCancel={() => {
                  setEditing(false);
                  setFormError(null);
                }}
              />
            ) : data.account === null ? (
              <PrimaryButton label="Cadastrar chave Pix" onPressed={startEditing} />
            ) : (
              <>
                <PixAccountSummary account={data.account} />
                {status.mpConnected === true ? (
                  <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                    Guardada: vale se você desconectar o Mercado Pago.
                  </Typography>
                ) : null}
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
                  <Box sx={{ flex: 1 }}>
                    <SecondaryButton label="Editar" icon={<EditOutlined />} onPressed={saving ? null : startEditing} />
                  </Box>
                  <Button color="error" startIcon={<DeleteOutlined />} disabled={saving} onClick={() => void removePix()} sx={{ width: 'auto' }}>
                    Remover
                  </Button>
                </Box>
              </>
            )}
          </SectionCard>
          <SectionCard
            icon={AccountBalanceWalletOutlined}
            title="Mercado Pago"
            pill={status.mpConnected === true ? { label: 'Conectado', color: AppColors.success } : { label: 'Opcional', color: AppColors.muted }}
            infoTitle="Mercado Pago"
            info={
              'Com o Mercado Pago conectado, compradores pagam pelo app com Pix ou cartão e o valor vai direto para a sua conta, já descontada a comissão do Quorvi, sem esperar o repasse.\n\n' +
              'Se você tiver os dois, o Mercado Pago tem prioridade.'
            }
          >
            {status.mpConnected === true ? (
              <>
                <Typography variant="body2">As vendas caem direto na sua conta.</Typography>
                <SecondaryButton label="Desconectar" onPressed={busy ? null : disconnect} />
              </>
            ) : (
              <>
                <Typography variant="body2">Receba direto na sua conta, sem esperar o repasse.</Typography>
                {data.document === '' ? (
                  <PrimaryButton label="Conectar Mercado Pago" loading={busy} onPressed={connect} />
                ) : (
                  <SecondaryButton label="Conectar Mercado Pago" onPressed={busy ? null : connect} />
                )}
                <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
                  Você autoriza no site do Mercado Pago e volta para o app.
                </Typography>
                {status.mpConnected === null ? (
                  <Button variant="text" disabled={busy} onClick={() => void disconnect()} sx={{ alignSelf: 'center', width: 'auto' }}>
                    Já conectei · desconectar o Mercado Pago
                  </Button>
                ) : null}
              </>
            )}
          </SectionCard>
        </Box>
      </PullToRefresh>
    );
  } else if (load.error !== null) {
    body = <ErrorState message={friendlyError(load.error)} onRetry={reload} />;
  } else {
    body = <LoadingView />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {appBar({ title: 'Receber pagamentos' })}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}

const receivingLines: Record<ReceivingMethod['name'], string> = {
  mercadoPago: 'Vendas caem direto no Mercado Pago.',
  pix: 'Repasse por Pix após a entrega.',
  none: 'Cadastre uma chave Pix ou conecte o Mercado Pago para vender pelo app.',
};

function ReceivingStatusCard({ status }: { readonly status: ReceivingStatus }) {
  const ready = status.method !== ReceivingMethod.none;
  const line =
    status.method === ReceivingMethod.pix && status.mpConnected === null
      ? 'Repasse por Pix após a entrega (o Mercado Pago, se conectado, tem prioridade).'
      : receivingLines[status.method.name];
  return (
    <Panel padding={2}>
      <Box component="section" aria-label="Como você recebe" sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        {ready ? <CheckCircle sx={{ color: AppColors.success }} aria-hidden /> : <WarningAmber sx={{ color: AppColors.brand }} aria-hidden />}
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <StatusPill label={ready ? 'Configurado' : 'Pendente'} color={ready ? AppColors.success : AppColors.brand} />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {status.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {line}
          </Typography>
        </Box>
      </Box>
    </Panel>
  );
}

function SectionCard({
  icon: Icon,
  title,
  pill,
  infoTitle,
  info,
  children,
}: {
  readonly icon: IconType;
  readonly title: string;
  readonly pill?: { readonly label: string; readonly color: string };
  readonly infoTitle: string;
  readonly info: string;
  readonly children: ReactNode;
}) {
  return (
    <Panel padding={2}>
      <Box component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Icon sx={{ color: 'secondary.main' }} aria-hidden />
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          {pill ? <StatusPill label={pill.label} color={pill.color} /> : null}
          <Box sx={{ flex: 1 }} />
          <InfoButton title={infoTitle} message={info} />
        </Box>
        {children}
      </Box>
    </Panel>
  );
}

function PixAccountSummary({ account }: { readonly account: PayoutAccount }) {
  const holderDocument = onlyDigits(account.holderDocument);
  const bank = account.bankName?.trim() ?? '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="subtitle2" sx={{ color: AppColors.success, fontWeight: 700 }}>
          Chave cadastrada
        </Typography>
        {account.verifiedAt !== null ? (
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: AppColors.success, fontSize: 12, fontWeight: 700 }}>
            <Verified sx={{ fontSize: 16 }} aria-hidden />
            Verificada
          </Box>
        ) : null}
      </Box>
      <ValueRow label="Tipo" value={account.pixKeyType.label} />
      <ValueRow label="Chave" value={PayoutAccount.displayKey(account)} />
      <ValueRow label="Titular" value={account.holderName} />
      {holderDocument !== '' ? <ValueRow label={holderDocument.length === 14 ? 'CNPJ' : 'CPF'} value={maskDocument(holderDocument)} /> : null}
      {bank !== '' ? <ValueRow label="Banco" value={bank} /> : null}
    </Box>
  );
}

interface KeyInputRule {
  readonly inputMode: 'numeric' | 'email' | 'text';
  readonly mask: TextInputFormatter | null;
  readonly hint: string;
}

const keyRules: Record<PixKeyType['name'], KeyInputRule> = {
  cpf: { inputMode: 'numeric', mask: MaskInputFormatter.fixed('###.###.###-##'), hint: '000.000.000-00' },
  cnpj: { inputMode: 'numeric', mask: MaskInputFormatter.fixed('##.###.###/####-##'), hint: '00.000.000/0000-00' },
  email: { inputMode: 'email', mask: null, hint: 'voce@exemplo.com.br' },
  telefone: { inputMode: 'numeric', mask: InputMasks.phone, hint: '(99) 99999-9999' },
  aleatoria: { inputMode: 'text', mask: null, hint: 'Cole a chave do app do seu banco' },
};

function PixFormView({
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
  readonly document: string;
  readonly errors: FieldErrors;
  readonly formError: string | null;
  readonly saving: boolean;
  readonly onChange: (form: PixForm) => void;
  readonly onType: (type: PixKeyType | undefined) => void;
  readonly onSave: () => Promise<void>;
  readonly onCancel: () => void;
}) {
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
  const rule = keyRules[type.name];
  const input = useRef<HTMLInputElement>(null);
  const { onChange: handleChange } = useMaskedInput(value, rule.mask, onChange, input);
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
