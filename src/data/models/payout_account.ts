/** How a seller receives money: the Pix payout account with its key rules, and the receiving status. */
import { onlyDigits } from '../../core/utils/formatters';
import { formatPhone, maskDocument } from '../../core/utils/input_formats';
import { Validators } from '../../core/utils/validators';
import { defineEnum, type EnumMember } from '../enumeration';
import { asRow, read } from '../json';

/** Read with `tryParse`: an unknown type is none. */
export const PixKeyType = defineEnum(
  {
    cpf: { label: 'CPF' },
    cnpj: { label: 'CNPJ' },
    email: { label: 'E-mail' },
    telefone: { label: 'Celular' },
    aleatoria: { label: 'Chave aleatória' },
  },
  'aleatoria',
);
export type PixKeyType = EnumMember<typeof PixKeyType>;

/** The seller's Pix payout account, a row of `payout_accounts`. */
export interface PayoutAccount {
  readonly pixKeyType: PixKeyType;
  /** Stored normalised. */
  readonly pixKey: string;
  readonly holderName: string;
  /** CPF or CNPJ digits. */
  readonly holderDocument: string;
  readonly bankName: string | null;
  /** Set once the platform verified the key. */
  readonly verifiedAt: Date | null;
}

export const PayoutAccount = {
  fromJson(value: unknown): PayoutAccount {
    const row = asRow(value, 'conta Pix');
    return {
      pixKeyType: PixKeyType.tryParse(read.optStr(row, 'pix_key_type')) ?? PixKeyType.aleatoria,
      pixKey: read.optStr(row, 'pix_key') ?? '',
      holderName: read.optStr(row, 'holder_name') ?? '',
      holderDocument: read.optStr(row, 'holder_document') ?? '',
      bankName: read.optStr(row, 'bank_name'),
      verifiedAt: read.optTime(row, 'verified_at'),
    };
  },

  displayKey(account: PayoutAccount): string {
    return displayPixKey(account.pixKeyType, account.pixKey);
  },
};

/** Documents with their outer digits hidden, phones punctuated, other keys as stored. */
export function displayPixKey(type: PixKeyType, key: string): string {
  if (type === PixKeyType.cpf || type === PixKeyType.cnpj) return maskDocument(key);
  if (type === PixKeyType.telefone) return formatPhone(key);
  return key;
}

/** The key type that matches the account's document. */
export function documentKeyType(document: string): PixKeyType {
  return onlyDigits(document).length === 14 ? PixKeyType.cnpj : PixKeyType.cpf;
}

const pixEmailPattern = /^[a-z0-9._%+-]+@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/;
const pixPhonePattern = /^[1-9][1-9](9\d{8}|[2-8]\d{7})$/;
const pixRandomPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The key in its stored form, or null when it is not a valid key of that type. */
export function normalizePixKey(type: PixKeyType, text: string): string | null {
  const input = text.trim();
  const digits = onlyDigits(input);
  switch (type) {
    case PixKeyType.cpf:
      return digits.length === 11 && Validators.isValidCpf(digits) ? digits : null;
    case PixKeyType.cnpj:
      return digits.length === 14 && Validators.isValidCnpj(digits) ? digits : null;
    case PixKeyType.email: {
      const email = input.toLowerCase();
      return email.length <= 77 && pixEmailPattern.test(email) ? email : null;
    }
    case PixKeyType.telefone: {
      const national = (digits.length === 12 || digits.length === 13) && digits.startsWith('55') ? digits.slice(2) : digits;
      return pixPhonePattern.test(national) ? `+55${national}` : null;
    }
    case PixKeyType.aleatoria: {
      const key = input.toLowerCase();
      return pixRandomPattern.test(key) ? key : null;
    }
    default:
      return null;
  }
}

const invalidKeyMessages: Record<PixKeyType['name'], string> = {
  cpf: 'CPF da chave Pix inválido',
  cnpj: 'CNPJ da chave Pix inválido',
  email: 'E-mail da chave Pix inválido',
  telefone: 'Celular da chave Pix inválido. Informe DDD + número.',
  aleatoria: 'Chave aleatória inválida. Copie a chave completa do app do seu banco.',
};

/** Null when the key is acceptable; a CPF or CNPJ key must be the account's own document. */
export function validatePixKey(type: PixKeyType, text: string | null | undefined, accountDocument: string): string | null {
  if (text == null || text.trim() === '') return 'Informe a chave Pix';
  const key = normalizePixKey(type, text);
  if (key === null) return invalidKeyMessages[type.name];
  const ownDigits = onlyDigits(accountDocument);
  if ((type === PixKeyType.cpf || type === PixKeyType.cnpj) && ownDigits !== '' && key !== ownDigits) {
    return 'A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).';
  }
  return null;
}

export function validatePixHolderName(text: string | null | undefined): string | null {
  const name = (text ?? '').trim().replace(/\s+/g, ' ');
  if (name.length < 3) return 'Informe o nome do titular da chave Pix';
  if (name.length > 120) return 'Nome muito longo';
  return null;
}

/** The bank name is optional. */
export function validatePixBankName(text: string | null | undefined): string | null {
  const length = (text ?? '').trim().length;
  if (length === 0) return null;
  if (length === 1) return 'Nome do banco muito curto';
  if (length > 80) return 'Nome do banco muito longo';
  return null;
}

export const ReceivingMethod = defineEnum({ mercadoPago: {}, pix: {}, none: {} }, 'none');
export type ReceivingMethod = EnumMember<typeof ReceivingMethod>;

/** The facts the payout settings page knows about how the seller receives. */
export interface ReceivingFacts {
  /** The seller profile's accepts-payments flag. */
  readonly acceptsPayments: boolean;
  readonly pixAccount: PayoutAccount | null;
  /** The answer of `my_payout_method` ("split" for a connected provider account), or null. */
  readonly payoutMethod: string | null;
  /** Whether `my_payout_method` answered at all. */
  readonly known: boolean;
}

export interface ReceivingStatus extends ReceivingFacts {
  /** Null when it cannot be told. */
  readonly mpConnected: boolean | null;
  readonly method: ReceivingMethod;
  readonly title: string;
}

const receivingTitles: Record<ReceivingMethod['name'], string> = {
  mercadoPago: 'Você recebe pelo Mercado Pago',
  pix: 'Você recebe pelo Quorvi via Pix',
  none: 'Você ainda não recebe pagamentos',
};

export const ReceivingStatus = {
  of(facts: ReceivingFacts): ReceivingStatus {
    let mpConnected: boolean | null;
    if (facts.known) mpConnected = facts.payoutMethod === 'split';
    else if (!facts.acceptsPayments) mpConnected = false;
    else if (facts.pixAccount === null) mpConnected = true;
    else mpConnected = null;

    let method: ReceivingMethod;
    if (mpConnected === true) method = ReceivingMethod.mercadoPago;
    else if (facts.pixAccount !== null) method = ReceivingMethod.pix;
    else if (!facts.acceptsPayments) method = ReceivingMethod.none;
    else method = ReceivingMethod.mercadoPago;

    return { ...facts, mpConnected, method, title: receivingTitles[method.name] };
  },
};
