/** The address form's rules: what it starts with, what a profile and a CEP fill in, and its checks. */
import { isUf } from '../../core/utils/brazilian_states';
import { onlyDigits } from '../../core/utils/formatters';
import { Address, formatCep, isValidCep, type CepLookup } from '../../data/models/address';
import type { PublicProfile } from '../../data/models/profile';

/** A required text: its own message when shorter than `min`, the maximum message when longer than `max`. */
function req(text: string, message: string, min = 2, max = 120): string | null {
  const t = text.trim();
  if (t.length < min) return message;
  if (t.length > max) return `Máximo de ${max} caracteres`;
  return null;
}

export interface AddressFields {
  cep: string;
  street: string;
  number: string;
  complement: string;
  district: string;
  city: string;
  name: string;
  label: string;
}

export type AddressFieldErrors = Partial<Record<keyof AddressFields | 'state', string>>;

/** The fields of the address edited, or of a new one with the name and city of the profile held. */
export function initialAddressFields(address: Address | null, mine: PublicProfile | null): AddressFields {
  if (address !== null) {
    return {
      cep: formatCep(address.cep),
      street: address.street,
      number: address.number,
      complement: address.complement ?? '',
      district: address.district,
      city: address.city,
      name: address.recipientName,
      label: address.label ?? '',
    };
  }
  return { cep: '', street: '', number: '', complement: '', district: '', city: mine?.city ?? '', name: mine?.fullName ?? '', label: '' };
}

/** The UF of the address edited, or of a new one the profile's when it is one of the 27. */
export function initialUf(address: Address | null, mine: PublicProfile | null): string | null {
  if (address !== null) return address.state;
  return isUf(mine?.state) ? mine.state : null;
}

/** The profile read for a new address fills the name and, while no CEP is typed, the city; only where they are blank. */
export function prefilledFields(fields: AddressFields, profile: PublicProfile): AddressFields {
  return {
    ...fields,
    name: fields.name.trim() === '' ? profile.fullName : fields.name,
    city: fields.city.trim() === '' && fields.cep === '' ? (profile.city ?? '') : fields.city,
  };
}

/** A found CEP replaces the street, district and city it names; an empty value leaves the field. */
export function fieldsFromCep(fields: AddressFields, found: CepLookup): AddressFields {
  return {
    ...fields,
    street: found.logradouro !== '' ? found.logradouro : fields.street,
    district: found.bairro !== '' ? found.bairro : fields.district,
    city: found.localidade !== '' ? found.localidade : fields.city,
  };
}

/** The address the form saves, as typed: trimming and the empty optional texts are the repository's. */
export function addressFromForm(id: string | null, fields: AddressFields, state: string | null, isDefault: boolean): Address {
  return Address.create({
    id,
    label: fields.label,
    recipientName: fields.name,
    cep: onlyDigits(fields.cep),
    street: fields.street,
    number: fields.number,
    complement: fields.complement,
    district: fields.district,
    city: fields.city,
    state: state ?? '',
    isDefault,
  });
}

/** The form's messages by field; empty when every field passes. */
export function validateAddressForm(fields: AddressFields, state: string | null): AddressFieldErrors {
  const errors: AddressFieldErrors = {};
  const put = (key: keyof AddressFieldErrors, message: string | null) => {
    if (message !== null) errors[key] = message;
  };
  put('cep', isValidCep(fields.cep) ? null : 'CEP inválido');
  put('street', req(fields.street, 'Informe a rua'));
  put('number', req(fields.number, 'Informe o número', 1, 10));
  // Counted as typed: spaces count too.
  put('complement', fields.complement.length > 60 ? 'Máximo de 60 caracteres' : null);
  put('district', req(fields.district, 'Informe o bairro', 2, 80));
  put('city', req(fields.city, 'Informe a cidade', 2, 80));
  put('state', isUf(state) ? null : 'Escolha');
  put('name', req(fields.name, 'Informe o nome', 3, 120));
  return errors;
}
