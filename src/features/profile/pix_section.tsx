/** The Pix section of the payout page: the key on file, and the form that registers or changes it. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Pix from '@mui/icons-material/Pix';
import Verified from '@mui/icons-material/Verified';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { onlyDigits } from '../../core/utils/formatters';
import { formatDocument, formatPhone, maskDocument } from '../../core/utils/input_formats';
import { PrimaryButton, SecondaryButton } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { ValueRow } from '../../core/widgets/values';
import {
  documentKeyType,
  PayoutAccount,
  PixKeyType,
  validatePixBankName,
  validatePixHolderName,
  validatePixKey,
} from '../../data/models/payout_account';
import type { PublicProfile } from '../../data/models/profile';
import type { PayoutMethodAnswer } from '../../data/repositories/payments';
import { Repos } from '../../data/repositories/repositories';
import { SectionCard } from './payout_cards';
import { noErrors, PixFormView, type FieldErrors, type PixForm } from './pix_form';
import type { PayoutData } from './payout_data';


/** The key as the form shows it for editing: documents and phones punctuated. */
function keyForEditing(account: PayoutAccount): string {
  // Gives the field the same punctuated shape that typing under the mask leads to, so an edit
  // starts from familiar text.
  if (account.pixKeyType === PixKeyType.cpf || account.pixKeyType === PixKeyType.cnpj) return formatDocument(account.pixKey);
  if (account.pixKeyType === PixKeyType.telefone) return formatPhone(account.pixKey);
  // E-mail and random keys have no mask, so they are shown exactly as stored.
  return account.pixKey;
}

export interface PixSectionProps {
  readonly data: PayoutData;
  readonly profile: PublicProfile;
  /** The provider account is in use, so a key on file is only kept for later. */
  readonly mpConnected: boolean;
  /** Shows the saved key and the new method at once; the next load brings the same. */
  readonly onSaved: (account: PayoutAccount, method: PayoutMethodAnswer) => void;
  /**
   * Awaited after a removal to fetch the new state; a save uses onSaved instead.
   */
  readonly reload: () => Promise<void>;
}

/** The form stays open across reloads: only saving, removing or "Cancelar" closes it. */
export function PixSection({ data, profile, mpConnected, onSaved, reload }: PixSectionProps) {
  const isMounted = useMounted();
  // Local to the section, so new data from a reload does not end an edit.
  const [editing, setEditing] = useState(false);
  // Shared by saving and removing, so either one disables the edit and remove buttons until it
  // ends.
  const [saving, setSaving] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  // Only a filler until startEditing replaces it, which happens before the form is first shown.
  const [form, setForm] = useState<PixForm>({ type: PixKeyType.cpf, key: '', holder: '', bank: '' });

  // Copies the current data into the form. From then on the form is independent: later changes of
  // data do not overwrite what the user has typed.
  const startEditing = () => {
    const { account, document } = data;
    // A key on file keeps its own type. Without one, the type follows the user's document, so a
    // person with a CPF starts with the cpf type and their own number already filled in.
    const type = account?.pixKeyType ?? documentKeyType(document);
    let key = '';
    if (account !== null) key = keyForEditing(account);
    else if (type === PixKeyType.cpf || type === PixKeyType.cnpj) key = formatDocument(document);
    // The saved holder wins, then the profile name, then an empty text. The ?? operator passes
    // over null and undefined only, so a holder saved as empty text would stay empty.
    setForm({ type, key, holder: account?.holderName ?? profile.fullName ?? '', bank: account?.bankName ?? '' });
    setFormError(null);
    setFieldErrors(noErrors);
    setEditing(true);
  };

  const changeType = (type: PixKeyType | undefined) => {
    // Choosing the current type again must not clear the key already typed, and undefined stands
    // for an option that did not parse.
    if (type === undefined || type === form.type) return;
    // The key is refilled only when the new type is that of the user's own document. With a CPF on
    // the account, going from telefone to cpf brings the CPF back, while going to cnpj leaves the
    // key empty.
    const refill = (type === PixKeyType.cpf || type === PixKeyType.cnpj) && type === documentKeyType(data.document);
    setForm({ ...form, type, key: refill ? formatDocument(data.document) : '' });
    setFormError(null);
    // Only the key's message belongs to the old type; those of holder and bank still apply and
    // stay.
    setFieldErrors({ ...fieldErrors, key: null });
  };

  // Validates, stores the key, then gathers what the page needs to show it. The form closes only
  // after all three calls succeed; on a failure it stays open with the typed values.
  const savePix = async () => {
    setFormError(null);
    // The three fields are checked together before anything is sent, so the user sees each problem
    // at once. The key's check also receives the account's document.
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
      // Runs after the save, and the payout method is asked for last, so both answers can reflect
      // the new key. Force asks for a fresh profile rather than one already held.
      await Repos.profiles.loadMine({ force: true });
      const method = await Repos.payments.myPayoutMethod();
      // If the page is gone the key is still saved; only the updates of this section are skipped.
      if (!isMounted()) return;
      // Hands the new account to the owner as the form closes, so the summary can appear instead
      // of the register button or the old key.
      onSaved(account, method);
      setEditing(false);
      showSnack('Chave Pix salva! Você já pode receber pelo app.');
    } catch (failure) {
      if (!isMounted()) return;
      const text = friendlyError(failure);
      // The text stays in the form until the next save, change of type, cancel or reopening, while
      // the snack passes by.
      setFormError(text);
      showSnack(text, { error: true });
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  // Deletes the key once the user confirms. Saving is set after the dialog, so cancelling it
  // leaves the section untouched.
  const removePix = async () => {
    const confirmed = await confirmDialog({
      title: 'Remover a chave Pix?',
      message: 'Sem a chave Pix (e sem o Mercado Pago conectado), os compradores não poderão pagar seus anúncios pelo app.',
      confirmLabel: 'Remover',
      cancelLabel: 'Cancelar',
      destructive: true,
    });
    // The page may have been left while the dialog was open, and then nothing is deleted even if
    // the answer was yes.
    if (!confirmed || !isMounted()) return;
    setSaving(true);
    try {
      await Repos.payments.deletePayoutAccount();
      // Awaited before saving is cleared, so the buttons stay disabled until the reload has ended
      // and a key that was just deleted cannot be edited meanwhile.
      await reload();
      if (!isMounted()) return;
      setEditing(false);
      showSnack('Chave Pix removida');
    } catch (failure) {
      // Only a snack, because formError is shown inside the form and removal starts from the
      // summary.
      if (isMounted()) showSnack(friendlyError(failure), { error: true });
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  // The order of the cases matters: an empty document comes first and hides even an open form,
  // since the key's check and the form both need it. Then comes the open form, then the register
  // button, and last the summary of the key on file.
  return (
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
            // Values and field errors can stay behind, because startEditing rebuilds them the next
            // time.
            setEditing(false);
            setFormError(null);
          }}
        />
      ) : data.account === null ? (
        <PrimaryButton label="Cadastrar chave Pix" onPressed={startEditing} />
      ) : (
        <>
          <PixAccountSummary account={data.account} />
          {mpConnected ? (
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
  );
}

function PixAccountSummary({ account }: { readonly account: PayoutAccount }) {
  // Reduced to digits first, so that a length of 14 means a CNPJ and not a punctuated CPF. With no
  // digits at all, the row is left out.
  const holderDocument = onlyDigits(account.holderDocument);
  // A null bank and one of blanks only both become an empty text, which hides the row.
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
