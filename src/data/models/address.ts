/** Postal addresses and the answer of a postal-code (CEP) lookup. */
import { onlyDigits, trimmedOrNull } from '../../core/utils/formatters';
import { asRow, read } from '../json';

/** A user's postal address (`addresses` row, or the shipping address of an order). */
export interface Address {
  /** Null for an address not yet saved, and in order results. */
  readonly id: string | null;
  readonly label: string | null;
  readonly recipientName: string;
  /** Eight digits once saved. */
  readonly cep: string;
  readonly street: string;
  readonly number: string;
  readonly complement: string | null;
  readonly district: string;
  readonly city: string;
  /** The two-letter UF. */
  readonly state: string;
  readonly isDefault: boolean;
}

/** The row written for an address; the owner and the id are added by the repository. */
export interface AddressRow {
  readonly label: string | null;
  readonly recipient_name: string;
  readonly cep: string;
  readonly street: string;
  readonly number: string;
  readonly complement: string | null;
  readonly district: string;
  readonly city: string;
  readonly state: string;
  readonly is_default: boolean;
}

export const Address = {
  /** A new address from every field, as the address form builds it. */
  create(fields: Address): Address {
    return { ...fields };
  },

  fromJson(value: unknown): Address {
    const row = asRow(value, 'endereço');
    return {
      id: read.optStr(row, 'id'),
      label: read.optStr(row, 'label'),
      recipientName: read.optStr(row, 'recipient_name') ?? '',
      cep: read.optStr(row, 'cep') ?? '',
      street: read.optStr(row, 'street') ?? '',
      number: read.optStr(row, 'number') ?? '',
      complement: read.optStr(row, 'complement'),
      district: read.optStr(row, 'district') ?? '',
      city: read.optStr(row, 'city') ?? '',
      state: (read.optStr(row, 'state') ?? '').trim(),
      isDefault: read.optBool(row, 'is_default') ?? false,
    };
  },

  /** "Rua X, 10 - Apto 3": street and number, then the complement when there is one. */
  line1(address: Address): string {
    const base = `${address.street}, ${address.number}`;
    const complement = address.complement?.trim() ?? '';
    return complement === '' ? base : `${base} - ${complement}`;
  },

  /** "Centro, Campinas - SP · CEP 13010-000". */
  line2(address: Address): string {
    return `${address.district}, ${address.city} - ${address.state} · CEP ${formatCep(address.cep)}`;
  },

  toRow(address: Address): AddressRow {
    return {
      label: trimmedOrNull(address.label),
      recipient_name: address.recipientName.trim(),
      cep: onlyDigits(address.cep),
      street: address.street.trim(),
      number: address.number.trim(),
      complement: trimmedOrNull(address.complement),
      district: address.district.trim(),
      city: address.city.trim(),
      state: address.state,
      is_default: address.isDefault,
    };
  },
};

/** The address flagged as default, else the first; null for no addresses. */
export function defaultAddress(addresses: readonly Address[]): Address | null {
  return addresses.find((a) => a.isDefault) ?? addresses[0] ?? null;
}

/** "01310-100" for eight digits; any other count gives the digits alone. */
export function formatCep(text: string): string {
  const digits = onlyDigits(text);
  return digits.length === 8 ? `${digits.slice(0, 5)}-${digits.slice(5)}` : digits;
}

export function isValidCep(text: string): boolean {
  return onlyDigits(text).length === 8;
}

/** The pickup place the listing editor stores for a listing. */
export function pickupTextFromAddress(address: Address): string {
  return `${Address.line1(address)} - ${address.district}, ${address.city} - ${address.state}`;
}

/** The answer of the public ViaCEP service, under its own key names. */
export interface CepLookup {
  readonly logradouro: string;
  readonly bairro: string;
  readonly localidade: string;
  readonly uf: string;
}

export const CepLookup = {
  /** Null when the answer says the postal code does not exist. */
  fromViaCep(value: unknown): CepLookup | null {
    const row = asRow(value, 'CEP');
    if (row.erro === true || row.erro === 'true') return null;
    return {
      logradouro: read.optStr(row, 'logradouro') ?? '',
      bairro: read.optStr(row, 'bairro') ?? '',
      localidade: read.optStr(row, 'localidade') ?? '',
      uf: read.optStr(row, 'uf') ?? '',
    };
  },
};
