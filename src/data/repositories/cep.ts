import { onlyDigits } from '../../core/utils/formatters';
import { isRow } from '../json';
import { CepLookup } from '../models/address';

declare global {
  interface ImportMetaEnv {
    /** The ViaCEP service's address (scheme and host); the local backend and tests point it elsewhere. */
    readonly QUORVI_VIACEP_URL?: string;
  }
}

/** The configured ViaCEP address, without a trailing slash. */
export const viaCepUrl = (() => {
  const configured: unknown = import.meta.env.QUORVI_VIACEP_URL;
  const text = typeof configured === 'string' ? configured.trim() : '';
  return (text === '' ? 'https://viacep.com.br' : text).replace(/\/+$/, '');
})();

/** The lookup gives up after this long. */
export const cepTimeoutMs = 8000;

/** The postal code does not exist, or is not eight digits. */
export class CepNotFoundException extends Error {
  constructor() {
    super('CEP não encontrado');
    this.name = 'CepNotFoundException';
  }
}

/** The service could not be reached in time, or answered something unreadable. */
export class CepNetworkException extends Error {
  constructor() {
    super('Não foi possível buscar o CEP. Preencha manualmente.');
    this.name = 'CepNetworkException';
  }
}

export interface CepServiceOptions {
  /** The service's address; the build setting unless given. */
  readonly baseUrl?: string;
  readonly timeoutMs?: number;
}

/** Postal-code lookups on ViaCEP, with a cache of found codes kept for the life of the process. */
export class CepService {
  readonly #cache = new Map<string, CepLookup>();
  readonly #baseUrl: string;
  readonly #timeoutMs: number;

  constructor(options: CepServiceOptions = {}) {
    this.#baseUrl = (options.baseUrl ?? viaCepUrl).replace(/\/+$/, '');
    this.#timeoutMs = options.timeoutMs ?? cepTimeoutMs;
  }

  /** The request address for the digits of `cep`. */
  static uriFor(cep: string, baseUrl: string = viaCepUrl): string {
    return `${baseUrl.replace(/\/+$/, '')}/ws/${onlyDigits(cep)}/json/`;
  }

  /** The street, district, city and state of `cep`, typed with or without its punctuation. */
  async lookup(cep: string): Promise<CepLookup> {
    const digits = onlyDigits(cep);
    if (digits.length !== 8) throw new CepNotFoundException();
    const cached = this.#cache.get(digits);
    if (cached !== undefined) return cached;

    let response: Response;
    let body: unknown;
    try {
      response = await fetch(CepService.uriFor(digits, this.#baseUrl), {
        headers: { Accept: 'application/json' },
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
      if (response.status === 400) throw new CepNotFoundException();
      if (response.status !== 200) throw new CepNetworkException();
      // The time-out covers reading the body too.
      const text = new TextDecoder('utf-8', { fatal: true }).decode(await response.arrayBuffer());
      body = JSON.parse(text);
    } catch (error) {
      if (error instanceof CepNotFoundException) throw error;
      // A time-out, no connection, a body cut short or not JSON: the user fills the address in.
      throw new CepNetworkException();
    }
    if (!isRow(body)) throw new CepNetworkException();

    let lookup: CepLookup | null;
    try {
      lookup = CepLookup.fromViaCep(body);
    } catch {
      // Fields of the wrong type are as unreadable as no JSON at all.
      throw new CepNetworkException();
    }
    if (lookup === null) throw new CepNotFoundException();
    this.#cache.set(digits, lookup);
    return lookup;
  }
}
