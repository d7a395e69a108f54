/** The checks of the personal data page, run when the user saves. */
import { onlyDigits } from '../../core/utils/formatters';

/** The CEP only finds a city: it may stay empty, else it needs its eight digits. */
export function optionalCepError(text: string): string | null {
  const n = onlyDigits(text).length;
  return n === 0 || n === 8 ? null : 'CEP incompleto';
}

/** An empty city is accepted; any other needs 2 to 80 characters. */
export function cityError(text: string): string | null {
  const t = text.trim();
  if (t === '') return null;
  return t.length < 2 || t.length > 80 ? 'Cidade inválida' : null;
}

/** A city and its UF go together: both, or neither. */
export function cityUfPairError(city: string, uf: string | null): string | null {
  const hasCity = city.trim() !== '';
  if (hasCity && uf === null) return 'Escolha a UF da cidade';
  if (!hasCity && uf !== null) return 'Informe a cidade';
  return null;
}

export function cityNotInUfMessage(city: string, uf: string): string {
  return `Não encontramos "${city.trim()}" em ${uf}. Confira a cidade e a UF (ou busque pelo CEP).`;
}
