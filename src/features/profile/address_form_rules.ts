/** The address form's checks, run when the user saves. */
import { brazilianStates } from '../../core/utils/brazilian_states';
import { isValidCep } from '../../data/models/address';

const isUf = (value: string | null | undefined): value is string => value != null && brazilianStates.has(value);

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

