/**
 * The filters sheet's state and what it does: the working copy of the choices and the typed
 * texts, the live count asked once the changes pause, the distance's position, applying and
 * "Limpar".
 */
import { useEffect, useRef, useState } from 'react';
import { Services } from '../../core/services/services';
import { useLatestState } from '../../core/widgets/use_latest_state';
import { useMounted } from '../../core/widgets/use_mounted';
import { useRead } from '../../core/widgets/use_read';
import { RadiusOption, SearchFilters } from '../../data/models/search_filters';
import { Repos } from '../../data/repositories/repositories';
import { countFilters, emptyTexts, filtersFromForm, priceErrorOf, resultButtonLabel, textsOf, type FilterTexts } from './filters_sheet_rules';

/** The pause after the last change before the result count is asked for. */
export const countDelayMs = 450;

const locationErrorText =
  'Não conseguimos sua localização. Permita o acesso à localização no navegador/celular ou informe sua cidade em Dados pessoais.';

/** What the result count is asked for; a new object for every ask, so equal filters ask again. */
interface CountAsk {
  readonly filters: SearchFilters;
}

/** The number of results of `ask`, or null when it cannot be told (no position yet, nothing asked). */
async function countOf(ask: CountAsk | null, signal: AbortSignal): Promise<number | null> {
  if (ask === null) return null;
  const wanted = countFilters(ask.filters, Services.location.last);
  if (wanted === null) return null;
  const rows = await Repos.listings.search(wanted, { limit: 1, signal });
  return rows[0]?.totalCount ?? 0;
}

interface SheetState {
  /** The choices made with chips and dropdowns. */
  readonly f: SearchFilters;
  readonly texts: FilterTexts;
  /** Bumped by "Limpar": the fields start again empty. */
  readonly resetCount: number;
  readonly locating: boolean;
  readonly locationError: string | null;
}

export interface FiltersForm extends SheetState {
  readonly priceError: string | null;
  /** The main button's words: the count, or what keeps it from applying. */
  readonly buttonLabel: string;
  set(next: SearchFilters): void;
  setText(key: keyof FilterTexts, value: string): void;
  pickRadius(option: RadiusOption): void;
  /** Closes the sheet with the filters; null while the price is wrong. */
  readonly apply: (() => void) | null;
  clear(): void;
}

export function useFiltersSheet(filters: SearchFilters, onApply: (filters: SearchFilters) => void): FiltersForm {
  const isMounted = useMounted();
  const [state, latest, update] = useLatestState<SheetState>({
    f: filters,
    texts: textsOf(filters),
    resetCount: 0,
    locating: false,
    locationError: null,
  });
  const [ask, setAsk] = useState<CountAsk | null>(null);
  const countTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const countRead = useRead((signal) => countOf(ask, signal), [ask], { keepOnChange: true });
  const count = countRead.error !== null ? null : (countRead.data ?? null);

  const cancelCount = () => {
    if (countTimer.current !== null) clearTimeout(countTimer.current);
    countTimer.current = null;
  };

  /**
   * Asks for the count of the form as it is now once the changes pause; answers false, asking
   * nothing, while the price is wrong.
   */
  const countLater = (): boolean => {
    cancelCount();
    const { f, texts } = latest();
    if (priceErrorOf(texts.min, texts.max) !== null) return false;
    countTimer.current = setTimeout(() => {
      countTimer.current = null;
      setAsk({ filters: filtersFromForm(f, texts) });
    }, countDelayMs);
    return true;
  };

  /** The count follows the form; a wrong price shows none. */
  const changed = () => {
    if (!countLater()) setAsk(null);
  };

  useEffect(() => {
    // Nothing is asked yet, so a wrong price has no count to clear.
    countLater();
    return cancelCount;
    // The first count, once for the life of the sheet.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const set = (next: SearchFilters) => {
    update({ f: next });
    changed();
  };

  const setText = (key: keyof FilterTexts, value: string) => {
    update({ texts: { ...latest().texts, [key]: value } });
    changed();
  };

  const pickRadius = async (option: RadiusOption) => {
    if (option === RadiusOption.all) {
      update({ locationError: null });
      set(SearchFilters.copyWith(latest().f, { radius: option }));
      return;
    }
    set(SearchFilters.copyWith(latest().f, { radius: option }));
    const location = Services.location;
    if (location.last !== null) return;
    update({ locating: true, locationError: null });
    const found = await location.current();
    if (!isMounted()) return;
    update({ locating: false });
    if (found === null) {
      update({ locationError: locationErrorText });
      // What was typed meanwhile goes with the count too.
      set(SearchFilters.copyWith(latest().f, { radius: RadiusOption.all }));
    }
  };

  const clear = () => {
    update({ f: SearchFilters.cleared(latest().f), texts: emptyTexts, resetCount: latest().resetCount + 1 });
    changed();
  };

  const priceError = priceErrorOf(state.texts.min, state.texts.max);
  return {
    ...state,
    priceError,
    buttonLabel: resultButtonLabel(priceError, count),
    set,
    setText,
    pickRadius: (option) => void pickRadius(option),
    apply: priceError === null ? () => onApply(filtersFromForm(state.f, state.texts)) : null,
    clear,
  };
}
