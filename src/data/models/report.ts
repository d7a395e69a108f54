import { defineEnum, type EnumMember } from '../enumeration';

/** What a report is about; the wire value is the member's name. */
export const ReportTarget = defineEnum({ listing: {}, user: {}, order: {} }, 'listing');
export type ReportTarget = EnumMember<typeof ReportTarget>;

/** A reason to report: `code` goes to the backend, `label` is shown. */
export interface ReportReason {
  readonly code: string;
  readonly label: string;
}

/** Reasons of a report about an order. */
export const orderReportReasons: readonly ReportReason[] = Object.freeze([
  { code: 'nao_recebido', label: 'Não recebi a peça' },
  { code: 'diferente_do_anuncio', label: 'Peça diferente do anúncio' },
  { code: 'defeito', label: 'Defeito não informado' },
  { code: 'outro', label: 'Outro' },
]);

/** Reasons of a report about a listing or a user. */
export const generalReportReasons: readonly ReportReason[] = Object.freeze([
  { code: 'golpe', label: 'Golpe' },
  { code: 'peca_roubada', label: 'Peça roubada' },
  { code: 'produto_proibido', label: 'Produto proibido' },
  { code: 'falsificacao', label: 'Falsificação' },
  { code: 'anuncio_incorreto', label: 'Anúncio incorreto' },
  { code: 'spam', label: 'Spam' },
  { code: 'outro', label: 'Outro' },
]);
