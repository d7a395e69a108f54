/** The seller's wallet: its sums, its recent sales and the texts that explain them. */
import { formatBrl, shownText } from '../../core/utils/formatters';
import { asRow, read } from '../json';
import { PayoutStatus, payoutStatusLabel } from './order';

/** One recent sale in the wallet. */
export interface WalletSale {
  /** The order id. */
  readonly id: string;
  /**
   * 0 when the row has no number.
   */
  readonly number: number;
  /** The order status wire value. */
  readonly status: string;
  /**
   * Passed through `shownText`, since a person typed it; "Peça" when the row has none.
   */
  readonly title: string;
  readonly totalCents: number;
  readonly sellerNetCents: number;
  /**
   * Null when the row carries no payment time.
   */
  readonly paidAt: Date | null;
  /**
   * True only for the payment mode 'escrow'. A split sale, or one without a mode, has both this
   * and `platform` false.
   */
  readonly escrow: boolean;
  readonly platform: boolean;
  /**
   * Null when there is no payout or its status is not a known one; the label is then left out.
   */
  readonly payoutStatus: PayoutStatus | null;
  readonly payoutPaidAt: Date | null;
}

export const WalletSale = {
  fromJson(value: unknown): WalletSale {
    const row = asRow(value, 'venda');
    // Both times are read only for their check: the results are dropped, but a value of the wrong
    // type still fails the row with its key.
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
    // The mode is tested as well as the status because a split sale may carry a payout status too,
    // and that must not be shown.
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
  /**
   * Payouts still owed to the seller: the held ones plus those ready to be sent, unless the
   * backend gives its own sum.
   */
  readonly payoutDueCents: number;
  readonly payoutPaidCents: number;
  /**
   * May be empty while the sums are not, so the sums and this list are both consulted for how the
   * seller is paid.
   */
  readonly recent: readonly WalletSale[];
}

export const Wallet = {
  fromJson(value: unknown): Wallet {
    const row = asRow(value, 'carteira');
    // Missing and null amounts count as 0, while a text such as '50' throws.
    const amount = (key: string) => read.optInt(row, key) ?? 0;
    const payoutReadyCents = amount('payout_ready_cents');
    // Not kept in the record; it serves only the fallback for the payouts due. With 300 held and
    // 200 ready, a missing `payout_due_cents` gives 500, but a sent 0 stays 0.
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

  // Either sign is enough: money held now, or a listed escrow sale whose money may no longer be
  // held.
  usesEscrow(wallet: Wallet): boolean {
    return wallet.heldCents > 0 || wallet.recent.some((s) => s.escrow);
  },

  // Paid payouts count as well, so a seller whose payouts are all settled is still seen as using
  // the platform.
  usesPlatform(wallet: Wallet): boolean {
    return wallet.payoutDueCents > 0 || wallet.payoutPaidCents > 0 || wallet.recent.some((s) => s.platform);
  },

  // The `every` test rules out split sales, which set neither flag. On an empty list it is true,
  // so payouts due with no sales listed still count as platform only.
  onlyPlatform(wallet: Wallet): boolean {
    return Wallet.usesPlatform(wallet) && !Wallet.usesEscrow(wallet) && wallet.recent.every((s) => s.platform);
  },
};

/** The wallet is explained as Pix-only: all sales by the platform, or a Pix key and nothing else yet. */
export function walletOnlyPlatform(wallet: Wallet, hasPix: boolean): boolean {
  if (Wallet.onlyPlatform(wallet)) return true;
  // Held money rules this out even with no sales listed, because the Pix text says nothing of
  // money held by the provider.
  return hasPix && wallet.recent.length === 0 && !Wallet.usesEscrow(wallet);
}

/**
 * Used alone and as the ending of two longer explanations, so it must read well after another
 * sentence.
 */
const pixPart =
  'Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';
const mercadoPagoPart =
  'O dinheiro das vendas cai direto na sua conta do Mercado Pago, já descontada a comissão do Quorvi. "A receber" são vendas pagas que ainda não foram finalizadas.';

/**
 * Picks one of five texts. For example, one split sale and a Pix key: not platform only, no
 * escrow, Pix in use, so the result is `mercadoPagoPart` followed by `pixPart`.
 */
export function walletExplanation(wallet: Wallet, hasPix: boolean): string {
  // A registered key counts as use even before the first platform sale.
  const pixInUse = Wallet.usesPlatform(wallet) || hasPix;
  const escrow = Wallet.usesEscrow(wallet);
  // Must come before the checks below: a platform-only wallet also has `pixInUse` true and would
  // otherwise reach the last line, which adds the text about direct payments.
  if (walletOnlyPlatform(wallet, hasPix)) return pixPart;
  if (escrow && !pixInUse) {
    return 'Nas vendas com retenção até a entrega, o pagamento fica retido no Mercado Pago e é liberado na sua conta depois que o comprador recebe a peça (confirmação ou rastreio + 7 dias), já descontada a comissão. Nas demais vendas, o dinheiro cai direto na sua conta do Mercado Pago. "A receber" são vendas pagas que ainda não foram finalizadas.';
  }
  // Escrow together with Pix, since escrow without Pix has returned above.
  if (escrow) {
    return `Nas vendas pelo Mercado Pago, o dinheiro cai na sua conta do Mercado Pago (nas vendas com retenção, depois que o comprador recebe a peça), já descontada a comissão. ${pixPart}`;
  }
  if (!pixInUse) return mercadoPagoPart;
  return `${mercadoPagoPart} ${pixPart}`;
}

/**
 * Does not check for a zero amount: it would then say that nothing is ready, so the caller decides
 * when to show it.
 */
export function payoutReadyText(wallet: Wallet): string {
  return `${formatBrl(wallet.payoutReadyCents)} pronto para pagamento: o Quorvi vai enviar o Pix em breve.`;
}
