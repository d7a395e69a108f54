import { InfoButton } from '../../core/widgets/info_sheet';

/** The store team pages' word on what members may do. */
export function StoreTeamHelp() {
  return (
    <InfoButton
      title="O que a equipe pode fazer"
      message="A equipe cria, edita, pausa e exclui anúncios da loja, responde as conversas e ofertas e informa o envio dos pedidos. Cancelar e reembolsar pedidos continua só com o dono da loja."
    />
  );
}
