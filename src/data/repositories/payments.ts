import { trimmedOrNull } from '../../core/utils/formatters';
import { backend } from '../backend';
import { callFunction, invokeFunctionFor } from '../backend_calls';
import { restFailure, StateFailure, unexpectedAnswer } from '../failures';
import { isRow, read } from '../json';
import { Payout } from '../models/order';
import { normalizePixKey, PayoutAccount, type PixKeyType } from '../models/payout_account';

const payoutColumns = 'id, order_id, seller_id, amount_cents, status, block_reason, ready_at, paid_at, cancelled_at, receipt_note, created_at';

/** What `my_payout_method` told: `known` is false when it could not be asked. */
export interface PayoutMethodAnswer {
  readonly known: boolean;
  /** The backend's name of the method ("split", say), or null. */
  readonly method: string | null;
}

export interface PixAccountInput {
  readonly bankName: string | null;
  readonly holderName: string;
  readonly pixKey: string;
  readonly pixKeyType: PixKeyType;
}

/** How a seller receives money: the Pix payout account, payouts of orders, the Mercado Pago connection. */
export class PaymentsRepository {
  /** The user's own account: the backend's row rules leave only that row. */
  async myPayoutAccount(): Promise<PayoutAccount | null> {
    const { data, error } = await (await backend()).from('payout_accounts').select('*').maybeSingle();
    if (error) throw restFailure(error);
    return data === null ? null : PayoutAccount.fromJson(data);
  }

  /** Never fails: a failure answers `known` false. */
  async myPayoutMethod(): Promise<PayoutMethodAnswer> {
    try {
      const { data, error } = await (await backend()).rpc('my_payout_method');
      if (error) return { known: false, method: null };
      return { known: true, method: typeof data === 'string' ? data : null };
    } catch {
      // The payout page shows what it knows without the method.
      return { known: false, method: null };
    }
  }

  /**
   * Saves the Pix key and answers the account as stored. The key travels in the normal form it
   * was checked in (digits, "+55" and digits, lower case), never with its input mask: a payout to
   * a masked key fails. A key that does not read as its type goes trimmed, for the backend to refuse.
   */
  async savePayoutAccount(input: PixAccountInput): Promise<PayoutAccount> {
    const { data, error } = await (await backend()).rpc('save_payout_account', {
      p_pix_key_type: input.pixKeyType.wire,
      p_pix_key: normalizePixKey(input.pixKeyType, input.pixKey) ?? input.pixKey.trim(),
      p_holder_name: input.holderName.trim(),
      p_bank_name: trimmedOrNull(input.bankName),
    });
    if (error) throw restFailure(error);
    const answer: unknown = Array.isArray(data) ? data[0] : data;
    if (isRow(answer)) return PayoutAccount.fromJson(answer);
    // Some backends answer nothing useful; the stored row tells what was saved.
    const stored = await this.myPayoutAccount();
    if (stored === null) throw new StateFailure(unexpectedAnswer);
    return stored;
  }

  async deletePayoutAccount(): Promise<void> {
    const { error } = await (await backend()).rpc('delete_payout_account');
    if (error) throw restFailure(error);
  }

  async payoutForOrder(orderId: string): Promise<Payout | null> {
    const { data, error } = await (await backend()).from('payouts').select(payoutColumns).eq('order_id', orderId).maybeSingle();
    if (error) throw restFailure(error);
    return data === null ? null : Payout.fromJson(data);
  }

  /** The payment provider's authorisation page, to open outside the app. */
  async connectUrl(): Promise<string> {
    return invokeFunctionFor('mp-connect', { return_to: 'app' }, (row) => read.str(row, 'url'));
  }

  async disconnect(): Promise<void> {
    await callFunction('mp-disconnect', {});
  }
}
