/*
 * Pins the names, codes, labels and order of the report choices. Codes go to the backend and
 * labels are shown, so a change to either has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { generalReportReasons, orderReportReasons, ReportTarget } from './report';

describe('ReportTarget', () => {
  it('keeps the member order listing, user, order with the names as wire values', () => {
    // The members are declared with empty objects, so each `wire` value comes from the member's
    // name.
    expect(ReportTarget.values.map((t) => [t.name, t.wire])).toEqual([
      ['listing', 'listing'],
      ['user', 'user'],
      ['order', 'order'],
    ]);
  });

  it('reads members by name', () => {
    // `listing` is the default member, so getting `order` shows a real lookup, not the fallback.
    expect(ReportTarget.parseName('order')).toBe(ReportTarget.order);
  });
});

describe('report reasons', () => {
  it('lists the order reasons in order', () => {
    expect(orderReportReasons.map((r) => `${r.code}=${r.label}`)).toEqual([
      'nao_recebido=Não recebi a peça',
      'diferente_do_anuncio=Peça diferente do anúncio',
      'defeito=Defeito não informado',
      'outro=Outro',
    ]);
  });

  it('lists the general reasons in order', () => {
    expect(generalReportReasons.map((r) => `${r.code}=${r.label}`)).toEqual([
      'golpe=Golpe',
      'peca_roubada=Peça roubada',
      'produto_proibido=Produto proibido',
      'falsificacao=Falsificação',
      'anuncio_incorreto=Anúncio incorreto',
      'spam=Spam',
      'outro=Outro',
    ]);
  });
});
