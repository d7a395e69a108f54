/** What the payout page loads, and the receiving status built from it. */
import { onlyDigits } from '../../core/utils/formatters';
import { ReceivingStatus, type PayoutAccount } from '../../data/models/payout_account';
import type { PublicProfile } from '../../data/models/profile';
import type { PayoutMethodAnswer } from '../../data/repositories/payments';
import { Repos } from '../../data/repositories/repositories';

export interface PayoutData {
  readonly account: PayoutAccount | null;
  /** The account's CPF or CNPJ digits; empty without one on file. */
  readonly document: string;
  readonly method: PayoutMethodAnswer;
}

export async function loadPayouts(): Promise<PayoutData> {
  await Repos.profiles.loadMine({ force: true });
  const account = await Repos.payments.myPayoutAccount();
  const own = await Repos.profiles.getMyPrivate();
  const method = await Repos.payments.myPayoutMethod();
  return { account, document: onlyDigits(own?.document ?? ''), method };
}

export function statusOf(profile: PublicProfile | null, data: PayoutData): ReceivingStatus {
  return ReceivingStatus.of({
    acceptsPayments: profile?.acceptsPayments ?? false,
    pixAccount: data.account,
    payoutMethod: data.method.method,
    known: data.method.known,
  });
}
