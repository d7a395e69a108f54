/**
 * "Receber pagamentos" at "/perfil/pagamentos": how the money of sales reaches the seller, by a
 * Pix key (the platform pays out after delivery) or the seller's own Mercado Pago account, which
 * has priority. The provider's authorisation comes back as the `mp` query; the page believes the
 * backend's status, never the query alone.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { Services } from '../../core/services/services';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { ErrorState, LoadingView } from '../../core/widgets/page_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { Repos } from '../../data/repositories/repositories';
import { MercadoPagoSection } from './mercado_pago_section';
import { ReceivingStatusCard } from './payout_cards';
import { loadPayouts, statusOf, type PayoutData } from './payout_data';
import { PixSection } from './pix_section';

export function PaymentsScreen({ mp }: { readonly mp: string | null }) {
  const isMounted = useMounted();
  const profile = useStore(Repos.profiles.mine);
  const load = usePageLoad<PayoutData>(loadPayouts, [], { quietRefresh: true });
  const { reload, setData } = load;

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

  let body: ReactNode;
  if (profile !== null && data !== undefined) {
    const status = statusOf(profile, data);
    body = (
      <PullToRefresh onRefresh={reload}>
        <Box sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ReceivingStatusCard status={status} />
          <PixSection
            data={data}
            profile={profile}
            mpConnected={status.mpConnected === true}
            onSaved={(account, method) => setData((shown) => ({ document: '', ...shown, account, method }))}
            reload={reload}
          />
          <MercadoPagoSection data={data} mpConnected={status.mpConnected} reload={reload} />
        </Box>
      </PullToRefresh>
    );
  } else if (load.error !== null) {
    body = <ErrorState message={friendlyError(load.error)} onRetry={reload} />;
  } else {
    body = <LoadingView />;
  }

  return <PageScaffold bar={appBar({ title: 'Receber pagamentos' })}>{body}</PageScaffold>;
}
