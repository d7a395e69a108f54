/** Addresses and quotes as the backend sends them, for the cart and checkout pages. */
import { HttpResponse } from 'msw';
import { answerRequests, type SentRequest } from './http_log';
import { restUrl } from './supabase';

export type WireRow = Record<string, unknown>;

export const addressIds = {
  home: 'aaaaaaaa-0000-4000-8000-000000000001',
  beach: 'aaaaaaaa-0000-4000-8000-000000000002',
  work: 'aaaaaaaa-0000-4000-8000-000000000003',
} as const;

/** A saved address of the signed-in user: "Casa", the default, in São Paulo. */
export function anAddressRow(overrides: WireRow = {}): WireRow {
  return {
    id: addressIds.home,
    user_id: 'u',
    label: 'Casa',
    recipient_name: 'Ana Souza',
    cep: '01310100',
    street: 'Avenida Paulista',
    number: '1578',
    complement: 'Apto 82',
    district: 'Bela Vista',
    city: 'São Paulo',
    state: 'SP',
    is_default: true,
    created_at: '2025-01-01T12:00:00Z',
    ...overrides,
  };
}

/** "Praia", in Santos, not the default. */
export const aBeachAddressRow = (overrides: WireRow = {}): WireRow =>
  anAddressRow({
    id: addressIds.beach,
    label: 'Praia',
    cep: '11060001',
    street: 'Avenida Vicente de Carvalho',
    number: '40',
    complement: null,
    district: 'Gonzaga',
    city: 'Santos',
    is_default: false,
    ...overrides,
  });

/** Answers the address list with `rows` (a function to change them between reads). */
export function answerAddresses(rows: WireRow[] | (() => WireRow[] | Response)): SentRequest[] {
  return answerRequests('get', restUrl('addresses'), () => {
    const answer = typeof rows === 'function' ? rows() : rows;
    return answer instanceof Response ? answer : HttpResponse.json(answer);
  });
}

export const pgFailure = (message = 'falhou') =>
  HttpResponse.json({ message, code: 'XX000', details: null, hint: null }, { status: 500 });
