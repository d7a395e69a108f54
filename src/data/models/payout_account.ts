/**
 * How a seller receives money: the Pix payout account with its key rules, the receiving
 * status, the wallet and its texts, the seller statistics and the store page.
 */
import { formatBrl, onlyDigits, shownText } from '../../core/utils/formatters';
import { formatPhone, maskDocument } from '../../core/utils/input_formats';
import { Validators } from '../../core/utils/validators';
import { defineEnum, type EnumMember } from '../enumeration';
import { ReadError, asRow, read, truncInt } from '../json';
import { PlanKind } from './monetization';
import { PayoutStatus, payoutStatusLabel } from './order';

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

/** One recent sale in the wallet. */
export interface WalletSale {
  /** The order id. */
  readonly id: string;
  readonly number: number;
  /** The order status wire value. */
  readonly status: string;
  readonly title: string;
  readonly totalCents: number;
  readonly sellerNetCents: number;
  readonly paidAt: Date | null;
  readonly escrow: boolean;
  readonly platform: boolean;
  readonly payoutStatus: PayoutStatus | null;
  readonly payoutPaidAt: Date | null;
}

export const WalletSale = {
  fromJson(value: unknown): WalletSale {
    const row = asRow(value, 'venda');
    read.optTime(row, 'funds_released_at');
    read.optTime(row, 'payout_ready_at');
    const mode = read.optStr(row, 'payment_mode');
    return {
      id: read.str(row, 'id'),
      number: read.optInt(row, 'number') ?? 0,
      status: read.optStr(row, 'status') ?? '',
      title: shownText(read.optStr(row, 'title') ?? 'Peça'),
      totalCents: read.optInt(row, 'total_cents') ?? 0,
      sellerNetCents: read.optInt(row, 'seller_net_cents') ?? 0,
      paidAt: read.optTime(row, 'paid_at'),
      escrow: mode === 'escrow',
      platform: mode === 'platform',
      payoutStatus: PayoutStatus.tryParse(read.optStr(row, 'payout_status')),
      payoutPaidAt: read.optTime(row, 'payout_paid_at'),
    };
  },

  /** Only a sale paid through the platform has a payout to tell. */
  payoutLabel(sale: WalletSale): string | null {
    if (!sale.platform || sale.payoutStatus === null) return null;
    return payoutStatusLabel(sale.payoutStatus, sale.payoutPaidAt);
  },
};

/** The seller's wallet (`my_wallet`), in centavos. */
export interface Wallet {
  /** Sales paid and not yet completed. */
  readonly pendingCents: number;
  readonly receivedCents: number;
  readonly refundedCents: number;
  readonly commissionCents: number;
  /** Held by the payment provider until delivery. */
  readonly heldCents: number;
  /** Platform payouts ready to be sent. */
  readonly payoutReadyCents: number;
  readonly payoutDueCents: number;
  readonly payoutPaidCents: number;
  readonly recent: readonly WalletSale[];
}

export const Wallet = {
  fromJson(value: unknown): Wallet {
    const row = asRow(value, 'carteira');
    const amount = (key: string) => read.optInt(row, key) ?? 0;
    const payoutReadyCents = amount('payout_ready_cents');
    const payoutHeldCents = amount('payout_held_cents');
    return {
      pendingCents: amount('pending_cents'),
      receivedCents: amount('received_cents'),
      refundedCents: amount('refunded_cents'),
      commissionCents: amount('commission_cents'),
      heldCents: amount('held_cents'),
      payoutReadyCents,
      payoutDueCents: read.optInt(row, 'payout_due_cents') ?? payoutHeldCents + payoutReadyCents,
      payoutPaidCents: amount('payout_paid_cents'),
      recent: read.rows(row, 'recent').map((r) => WalletSale.fromJson(r)),
    };
  },

  usesEscrow(wallet: Wallet): boolean {
    return wallet.heldCents > 0 || wallet.recent.some((s) => s.escrow);
  },

  usesPlatform(wallet: Wallet): boolean {
    return wallet.payoutDueCents > 0 || wallet.payoutPaidCents > 0 || wallet.recent.some((s) => s.platform);
  },

  onlyPlatform(wallet: Wallet): boolean {
    return Wallet.usesPlatform(wallet) && !Wallet.usesEscrow(wallet) && wallet.recent.every((s) => s.platform);
  },
};

/** The wallet is explained as Pix-only: all sales by the platform, or a Pix key and nothing else yet. */
export function walletOnlyPlatform(wallet: Wallet, hasPix: boolean): boolean {
  if (Wallet.onlyPlatform(wallet)) return true;
  return hasPix && wallet.recent.length === 0 && !Wallet.usesEscrow(wallet);
}

const pixPart =
  'Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';
const mercadoPagoPart =
  'O dinheiro das vendas cai direto na sua conta do Mercado Pago, já descontada a comissão do Quorvi. "A receber" são vendas pagas que ainda não foram finalizadas.';

export function walletExplanation(wallet: Wallet, hasPix: boolean): string {
  const pixInUse = Wallet.usesPlatform(wallet) || hasPix;
  const escrow = Wallet.usesEscrow(wallet);
  if (walletOnlyPlatform(wallet, hasPix)) return pixPart;
  if (escrow && !pixInUse) {
    return 'Nas vendas com retenção até a entrega, o pagamento fica retido no Mercado Pago e é liberado na sua conta depois que o comprador recebe a peça (confirmação ou rastreio + 7 dias), já descontada a comissão. Nas demais vendas, o dinheiro cai direto na sua conta do Mercado Pago. "A receber" são vendas pagas que ainda não foram finalizadas.';
  }
  if (escrow) {
    return `Nas vendas pelo Mercado Pago, o dinheiro cai na sua conta do Mercado Pago (nas vendas com retenção, depois que o comprador recebe a peça), já descontada a comissão. ${pixPart}`;
  }
  if (!pixInUse) return mercadoPagoPart;
  return `${mercadoPagoPart} ${pixPart}`;
}

export function payoutReadyText(wallet: Wallet): string {
  return `${formatBrl(wallet.payoutReadyCents)} pronto para pagamento: o Quorvi vai enviar o Pix em breve.`;
}

export interface TopListing {
  readonly id: string;
  readonly title: string;
  readonly views: number;
  readonly favoritesCount: number;
}

export const TopListing = {
  fromJson(value: unknown): TopListing {
    const row = asRow(value, 'anúncio');
    return {
      id: read.str(row, 'id'),
      title: shownText(read.optStr(row, 'title') ?? ''),
      views: read.optInt(row, 'views') ?? 0,
      favoritesCount: read.optInt(row, 'favorites_count') ?? 0,
    };
  },
};

export interface DailyStat {
  /** A local calendar date. */
  readonly day: Date;
  readonly views: number;
  readonly sales: number;
}

export const DailyStat = {
  fromJson(value: unknown): DailyStat {
    const row = asRow(value, 'dia');
    return {
      day: read.dateOrNow(row, 'day'),
      views: read.optInt(row, 'views') ?? 0,
      sales: read.optInt(row, 'sales') ?? 0,
    };
  },
};

/** The seller statistics (`my_seller_stats`). */
export interface SellerStats {
  readonly plan: PlanKind;
  readonly views: number;
  readonly favorites: number;
  readonly messages: number;
  readonly offers: number;
  readonly sales: number;
  readonly listingsActive: number;
  readonly contacts: number | null;
  readonly revenueCents: number;
  readonly topListings: readonly TopListing[];
  readonly daily: readonly DailyStat[];
}

export const SellerStats = {
  fromJson(value: unknown): SellerStats {
    const row = asRow(value, 'estatísticas');
    read.optInt(row, 'days');
    const count = (key: string) => read.optInt(row, key) ?? 0;
    return {
      plan: PlanKind.parse(read.optStr(row, 'plan')),
      views: count('views'),
      favorites: count('favorites'),
      messages: count('messages'),
      offers: count('offers'),
      sales: count('sales'),
      listingsActive: count('listings_active'),
      contacts: read.optInt(row, 'contacts'),
      revenueCents: count('revenue_cents'),
      topListings: read.rows(row, 'top_listings').map((r) => TopListing.fromJson(r)),
      daily: read.rows(row, 'daily').map((r) => DailyStat.fromJson(r)),
    };
  },
};

/** A seller's store page (professional plan), a row of `stores`. */
export interface Store {
  readonly name: string;
  readonly description: string | null;
  readonly phone: string | null;
  readonly openingHours: string | null;
  /** Storage path in the `avatars` bucket. */
  readonly logoPath: string | null;
  /** Category ids. */
  readonly categories: readonly number[];
}

export const Store = {
  fromJson(value: unknown): Store {
    const row = asRow(value, 'loja');
    read.str(row, 'user_id');
    return {
      name: shownText(read.optStr(row, 'name') ?? ''),
      description: read.optStr(row, 'description'),
      phone: read.optStr(row, 'phone'),
      openingHours: read.optStr(row, 'opening_hours'),
      logoPath: read.optStr(row, 'logo_path'),
      categories: read.list(row, 'categories').map((v, i) => {
        if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(`categories[${i}]`, 'número', v);
        return truncInt(v);
      }),
    };
  },
};
