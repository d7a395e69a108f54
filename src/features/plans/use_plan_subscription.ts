/**
 * Subscribing to a plan, changing plan and cancelling: the questions first, then the provider's
 * authorisation page or the cancellation, with its snack and a load of the plans page.
 */
import { useState } from 'react';
import { friendlyError } from '../../core/utils/error_messages';
import { formatDate } from '../../core/utils/formatters';
import type { BusyMark } from '../../core/widgets/buttons';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { PlanKind, type Subscription } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { $sessionEmail } from '../../data/session_store';
import { askPayerEmail, type PayerEmailAnswer } from './payer_email_dialog';

/** `current` is the subscription that runs now; `reload` the page's load. */
export function usePlanSubscription(current: Subscription | null, reload: () => Promise<void>) {
  // Each flow below waits on dialogs or the network, so `isMounted` is asked again after those
  // waits before touching state or showing a snack.
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);

  // Runs the questions in order: the warning about the running subscription, if there is one, then
  // the payer's email. Declining either one ends the flow before any charge is requested. `charge`
  // is declared further down but exists by the time a tap calls this.
  const subscribe = async (plan: PlanKind, busyButton: BusyMark) => {
    if (current !== null) {
      // False means signing up again for the same plan, which changes both the title and the
      // warning.
      const change = current.plan !== plan;
      let message = change
        ? 'Ao trocar de plano, o plano atual continua até a primeira cobrança do novo plano ser aprovada; então ele é cancelado e os dias restantes não são devolvidos.'
        : 'Ao assinar de novo, a assinatura atual é substituída quando a primeira cobrança da nova for aprovada, e os dias restantes não são devolvidos.';
      // Going from pro to seller adds a sentence on what stops showing; the opposite change gets
      // the general warning alone.
      if (change && current.plan === PlanKind.pro && plan === PlanKind.seller) {
        message += ' Na troca de Profissional para Vendedor, a página da loja e a equipe deixam de aparecer.';
      }
      const confirmed = await confirmDialog({
        title: change ? 'Trocar de plano?' : 'Assinar de novo?',
        message,
        confirmLabel: 'Continuar',
        cancelLabel: 'Cancelar',
      });
      if (!confirmed || !isMounted()) return;
    }
    const answer = await askPayerEmail(plan, $sessionEmail.get() ?? '');
    if (answer === null) return;
    // The answer carries a page handle as well as the email. From here each path either cancels
    // that handle or passes it to `charge`, which opens it.
    if (!isMounted()) {
      answer.page.cancel();
      return;
    }
    setBusy(true);
    // The tapped card shows the busy state from here on, after both dialogs.
    await busyButton(charge(plan, answer));
  };

  const charge = async (plan: PlanKind, answer: PayerEmailAnswer) => {
    try {
      // Stays true unless the failure callback runs. `open` can still return the link after that
      // callback, so this flag decides whether the success snack is shown.
      let opened = true;
      const link = await answer.page.open({
        request: () => Repos.monetization.subscribe(plan, answer.email),
        link: (answer) => answer.initPoint,
        failure: {
          text: 'Não foi possível abrir o Mercado Pago',
          show: (text) => {
            opened = false;
            if (isMounted()) showSnack(text, { error: true });
          },
        },
      });
      if (!isMounted()) return;
      // The backend's own notice comes first. Without one, a sentence is built when a different
      // plan is replaced: `replacesPlan` pro with `plan` seller names both labels, while seller
      // with seller gives null and the snack holds just the request to authorise.
      const note =
        link.notice ??
        (link.replacesPlan !== null && link.replacesPlan !== plan
          ? `O plano ${link.replacesPlan.label} continua até a primeira cobrança do plano ${plan.label} ser aprovada.`
          : null);
      if (opened) showSnack(`${note === null ? '' : `${note} `}Autorize a cobrança no Mercado Pago e volte para o app.`);
      // Loads even when the page did not open, since the subscription was requested by then. It is
      // not awaited, so the busy state ends without waiting for the load.
      void reload();
    } catch (error) {
      if (isMounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  // Asks first, then cancels. The call takes no id: `subscription` serves the wording of the
  // dialog.
  const cancel = async (subscription: Subscription) => {
    const until = subscription.currentPeriodEnd === null ? 'até o fim do período já pago' : `até ${formatDate(subscription.currentPeriodEnd)}`;
    const confirmed = await confirmDialog({
      title: 'Cancelar assinatura?',
      message: `Não haverá novas cobranças. Os benefícios do plano ${subscription.plan.label} continuam ${until}.`,
      confirmLabel: 'Cancelar assinatura',
      cancelLabel: 'Manter assinatura',
      destructive: true,
    });
    if (!confirmed || !isMounted()) return;
    setBusy(true);
    try {
      await Repos.monetization.cancelSubscription();
      if (!isMounted()) return;
      showSnack('Assinatura cancelada.');
      // Awaited, unlike in `charge`, so `busy` holds until the load after the cancellation has
      // finished.
      await reload();
    } catch (error) {
      if (isMounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return { busy, subscribe, cancel };
}
