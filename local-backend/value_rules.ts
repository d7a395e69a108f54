// What the database refuses in the values people write, beyond the column types: lengths,
// digits, allowed values, and characters that make a text show as something else (control
// characters, direction overrides). Each refusal is worded for the person who reads it.
import { Validators } from '../src/core/utils/validators.ts';
import { hasBidiControls, normalizePhone } from '../src/core/utils/formatters.ts';
import { brazilianStates } from '../src/core/utils/brazilian_states.ts';
import { StoreError, type Row, type Store } from './store.ts';

/** A check constraint or trigger of the table refusing the value, in the user's words. */
export function refuseValue(message: string): never {
  throw new StoreError(message, '23514', 400);
}

/**
 * A control character other than a line break (line feed, carriage return) or a tab: a text
 * pasted from a spreadsheet keeps its tabs, which hide nothing.
 */
function isControl(code: number): boolean {
  return (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) || (code >= 0x7f && code <= 0x9f);
}

/** Whether a text holds characters that draw something other than what the person typed. */
export function hasHiddenCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (isControl(text.charCodeAt(i))) return true;
  return hasBidiControls(text);
}

/** The refusal of a text with hidden characters; `subject` names the field ("A mensagem"). */
export function hiddenCharactersMessage(subject: string): string {
  return `${subject} tem caracteres que não podem ser usados.`;
}

export const isUf = (value: unknown): boolean => typeof value === 'string' && brazilianStates.has(value);

interface TextRule {
  /** What the hidden-characters refusal names. */
  subject: string;
  min?: number;
  max: number;
  /** Whether the length is counted on the trimmed text (the forms trim); true unless said. */
  trimmed?: boolean;
  /** A null or absent value is taken. */
  optional?: boolean;
  short?: string;
  long: string;
}

function checkText(value: unknown, rule: TextRule): void {
  if (value === null || value === undefined) {
    if (rule.optional) return;
    refuseValue(rule.short ?? rule.long);
  }
  const text = String(value);
  if (hasHiddenCharacters(text)) refuseValue(hiddenCharactersMessage(rule.subject));
  const length = (rule.trimmed === false ? text : text.trim()).length;
  if (rule.min !== undefined && length < rule.min) refuseValue(rule.short ?? rule.long);
  if (length > rule.max) refuseValue(rule.long);
}

/** Runs the rule of every column the client sent (`given`), with the row it would leave. */
type ColumnRules = Record<string, (value: unknown, row: Row) => void>;

const addressRules: ColumnRules = {
  cep: (v) => {
    if (typeof v !== 'string' || !/^\d{8}$/.test(v)) refuseValue('CEP inválido');
  },
  street: (v) => checkText(v, { subject: 'A rua', min: 2, max: 120, short: 'Informe a rua', long: 'Rua: máximo de 120 caracteres' }),
  number: (v) => checkText(v, { subject: 'O número', min: 1, max: 10, short: 'Informe o número', long: 'Número: máximo de 10 caracteres' }),
  complement: (v) => checkText(v, { subject: 'O complemento', max: 60, trimmed: false, optional: true, long: 'Complemento: máximo de 60 caracteres' }),
  district: (v) => checkText(v, { subject: 'O bairro', min: 2, max: 80, short: 'Informe o bairro', long: 'Bairro: máximo de 80 caracteres' }),
  city: (v) => checkText(v, { subject: 'A cidade', min: 2, max: 80, short: 'Informe a cidade', long: 'Cidade: máximo de 80 caracteres' }),
  state: (v) => {
    if (!isUf(v)) refuseValue('UF inválida');
  },
  recipient_name: (v) =>
    checkText(v, { subject: 'O nome de quem recebe', min: 3, max: 120, short: 'Informe o nome de quem recebe', long: 'Nome de quem recebe: máximo de 120 caracteres' }),
  label: (v) => checkText(v, { subject: 'O apelido', max: 30, optional: true, long: 'Apelido: máximo de 30 caracteres' }),
};

/** Every address names where and to whom; the nickname and the complement may be left out. */
const addressRequired = ['cep', 'street', 'number', 'district', 'city', 'state', 'recipient_name'];

/** Where the app keeps a profile photo: the account's own file in the avatars bucket. */
function isOwnAvatar(backendUrl: string, userId: unknown, value: string): boolean {
  const own = `${backendUrl}/storage/v1/object/public/avatars/${String(userId)}/avatar.jpg`;
  // The app adds the upload time, so a new photo is not taken from a cache.
  return value === own || (value.startsWith(`${own}?v=`) && /^\d{1,16}$/.test(value.slice(own.length + 3)));
}

const listingRules: ColumnRules = {
  title: (v) =>
    checkText(v, { subject: 'O nome da peça', min: 3, max: 120, short: 'Informe o nome da peça (mínimo 3 letras)', long: 'Nome da peça muito longo (máx. 120)' }),
  description: (v) => checkText(v, { subject: 'A descrição', max: 5000, trimmed: false, optional: true, long: 'Descrição muito longa (máx. 5000 caracteres)' }),
  part_code: (v) => {
    if (v === null || v === undefined || String(v).trim() === '') return;
    const code = String(v).trim();
    if (code.length > 60) refuseValue('Código muito longo');
    if (!/^[0-9A-Za-z][0-9A-Za-z .\-/]{0,59}$/.test(code)) refuseValue('Use apenas letras, números, espaço, ponto, hífen ou barra');
  },
  originality: (v) => {
    if (v !== null && !['sim', 'nao', 'nao_sei'].includes(String(v))) refuseValue('Originalidade inválida (use sim, nao ou nao_sei)');
  },
  side: (v) => {
    if (v !== null && !['direito', 'esquerdo', 'ambos', 'nao_se_aplica'].includes(String(v))) {
      refuseValue('Lado inválido (use direito, esquerdo, ambos ou nao_se_aplica)');
    }
  },
  city: (v) => checkText(v, { subject: 'A cidade', min: 2, max: 80, optional: true, short: 'Informe a cidade', long: 'Nome da cidade muito longo (máx. 80)' }),
  state: (v) => {
    if (v !== null && !isUf(v)) refuseValue('Informe a UF do anúncio');
  },
};

const compatRules: ColumnRules = {
  engine: (v) => checkText(v, { subject: 'O motor', max: 30, optional: true, long: 'Motor: máximo 30 caracteres' }),
};

function checkYears(row: Row): void {
  const from = row.year_from;
  const to = row.year_to;
  if (from === null || from === undefined || to === null || to === undefined) return;
  if (Number(from) > Number(to)) refuseValue('O ano inicial precisa ser menor ou igual ao final');
}

/** Whether another account holds the document, or a blocked account that was deleted held it. */
export function documentTaken(store: Store, document: string, userId: unknown): boolean {
  if (store.rows('profile_private').some((p) => p.id !== userId && p.document === document)) return true;
  return store.rows('deleted_accounts').some((d) => d.blocked === true && d.document === document);
}

function documentRule(store: Store, before: Row | null): (v: unknown) => void {
  return (v) => {
    if (v === null || (before && before.document === v)) return;
    const text = String(v);
    if (!/^(\d{11}|\d{14})$/.test(text) || Validators.document(text) !== null) refuseValue('Informe um CPF ou CNPJ válido.');
    if (documentTaken(store, text, before?.id)) refuseValue('Este CPF/CNPJ já está cadastrado em outra conta.');
  };
}

function rulesFor(backendUrl: string, store: Store, table: string, before: Row | null): ColumnRules | null {
  switch (table) {
    case 'profiles':
      return {
        full_name: (v) => {
          const text = typeof v === 'string' ? v : '';
          if (hasHiddenCharacters(text)) refuseValue(hiddenCharactersMessage('O nome'));
          const problem = Validators.fullName(text);
          if (problem) refuseValue(problem === 'Nome muito longo' ? 'Nome muito longo (máx. 120 caracteres)' : problem);
        },
        city: (v) => {
          if (v === null || String(v).trim() === '') return;
          checkText(v, { subject: 'A cidade', min: 2, max: 80, long: 'Cidade inválida' });
        },
        state: (v) => {
          if (v !== null && !isUf(v)) refuseValue('UF inválida');
        },
        avatar_url: (v) => {
          if (v !== null && !isOwnAvatar(backendUrl, before?.id, String(v))) refuseValue('A foto do perfil precisa ser enviada pelo app.');
        },
      };
    case 'profile_private':
      return {
        phone: (v) => {
          if (v !== null && normalizePhone(String(v)) !== v) refuseValue('Telefone inválido');
        },
        document: documentRule(store, before),
      };
    case 'addresses':
      return addressRules;
    case 'messages':
      return {
        body: (v) => {
          const text = String(v ?? '');
          if (text.trim() === '') refuseValue('Informe o texto da mensagem.');
          if (text.length > 2000) refuseValue('Mensagem muito longa (máx. 2000)');
          if (hasHiddenCharacters(text)) refuseValue(hiddenCharactersMessage('A mensagem'));
        },
      };
    case 'reviews':
      return { comment: (v) => checkText(v, { subject: 'O comentário', max: 1000, trimmed: false, optional: true, long: 'Comentário muito longo (máx. 1000)' }) };
    case 'listings':
      return listingRules;
    case 'listing_compat':
      return compatRules;
    case 'listing_private':
      return {
        pickup_address: (v) => checkText(v, { subject: 'O local da entrega pessoal', max: 300, optional: true, long: 'Local da entrega pessoal: máximo de 300 caracteres' }),
      };
    default:
      return null;
  }
}

/**
 * Refuses a client's write whose values break the rules of the form that writes them. Only the
 * columns the client sent are judged, so a row stored before a rule changed can still be edited
 * in its other columns.
 */
export function checkWrittenValues(backendUrl: string, store: Store, table: string, before: Row | null, given: Row): void {
  const rules = rulesFor(backendUrl, store, table, before);
  if (!rules) return;
  const row = { ...before, ...given };
  if (table === 'addresses' && before === null) {
    for (const column of addressRequired) if (!(column in given)) rules[column]?.(null, row);
  }
  for (const [column, value] of Object.entries(given)) {
    if (value !== undefined) rules[column]?.(value, row);
  }
  if (table === 'listing_compat' && ('year_from' in given || 'year_to' in given)) checkYears(row);
  if (table === 'addresses' && row.is_default === true) {
    const other = store.rows('addresses').some((a) => a.user_id === row.user_id && a.is_default === true && a.id !== row.id);
    if (other) refuseValue('Só um endereço pode ser o padrão.');
  }
}

// ---------------------------------------------------------------- sign-up data

/** The most the sign-up data may take: it rides in every access token of the account. */
const MAX_METADATA_CHARS = 2000;

/**
 * The refusal of the data a new account brings (name, document, mobile, accepted versions), or
 * null. Each field may be left out; one that is given follows the sign-up form's rule.
 */
export function signUpDataProblem(metadata: Row): string | null {
  if (JSON.stringify(metadata).length > MAX_METADATA_CHARS) return 'Informe dados de cadastro mais curtos.';
  const name = metadata.full_name;
  if (name !== undefined && name !== null) {
    if (typeof name !== 'string' || hasHiddenCharacters(name)) return hiddenCharactersMessage('O nome');
    const problem = Validators.fullName(name);
    if (problem) return problem === 'Nome muito longo' ? 'Nome muito longo (máx. 120 caracteres)' : problem;
  }
  const document = metadata.document;
  if (document !== undefined && document !== null && document !== '') {
    if (typeof document !== 'string' || !/^(\d{11}|\d{14})$/.test(document) || Validators.document(document) !== null) return 'Informe um CPF ou CNPJ válido.';
  }
  const phone = metadata.phone;
  if (phone !== undefined && phone !== null && phone !== '') {
    if (typeof phone !== 'string' || normalizePhone(phone) !== phone || !Validators.isValidMobile(phone)) return 'Celular inválido';
  }
  for (const key of ['terms_version', 'privacy_version']) {
    const version = metadata[key];
    if (version !== undefined && version !== null && (typeof version !== 'string' || !/^\d{1,3}(\.\d{1,3}){0,2}$/.test(version))) {
      return 'Informe a versão dos termos aceitos.';
    }
  }
  return null;
}
