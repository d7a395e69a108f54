import { useState } from 'react';
import { friendlyError } from '../../core/utils/error_messages';
import { normalizePhone } from '../../core/utils/formatters';
import { readDefaultAddress } from '../../core/widgets/shared_reads';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad, type PageLoad } from '../../core/widgets/use_page_load';
import type { Address, CepLookup } from '../../data/models/address';
import type { PublicProfile } from '../../data/models/profile';
import type { PrivateProfile } from '../../data/models/private_profile';
import { Repos } from '../../data/repositories/repositories';
import {
  cityNotInUfMessage,
  cityUfPairError,
  emptyPersonalForm,
  formFromProfile,
  personalDataErrors,
  placeFromCep,
  type PersonalFieldErrors,
  type PersonalForm,
} from './personal_data_rules';

interface Loaded {
  readonly profile: PublicProfile | null;
  readonly priv: PrivateProfile | null;
  readonly address: Address | null;
}

async function loadPersonalData(): Promise<Loaded> {
  const profile = await Repos.profiles.loadMine({ force: true });
  const priv = await Repos.profiles.getMyPrivate();
  let address: Address | null = null;
  if ((profile?.city ?? '').trim() === '') {
    try {
      address = await readDefaultAddress();
    } catch {
      // The address only fills an empty city; without it the city stays empty.
    }
  }
  return { profile, priv, address };
}

export interface PersonalData {
  readonly load: PageLoad<Loaded>;
  /** None until a profile was read: the page shows its load. */
  readonly profile: PublicProfile | null;
  readonly priv: PrivateProfile | null;
  readonly form: PersonalForm;
  /** Changes the name, the phone or the CEP. */
  change(patch: Partial<Pick<PersonalForm, 'name' | 'phone' | 'cep'>>): void;
  /** Changes the city or the UF, which drops the message about the city. */
  changePlace(patch: Partial<Pick<PersonalForm, 'city' | 'uf'>>): void;
  /** A found CEP fills the city and the UF, leaving any message about the city. */
  onCep(found: CepLookup): void;
  readonly errors: Partial<PersonalFieldErrors>;
  /** What is wrong with the city and UF as a pair, or for the backend. */
  readonly cityProblem: string | null;
  readonly saving: boolean;
  save(): Promise<void>;
  /** Shows the own profile as it is after a new photo. */
  setProfile(profile: PublicProfile | null): void;
}

/** The personal data page's load, form and save. */
export function usePersonalData(): PersonalData {
  const isMounted = useMounted();
  const load = usePageLoad(loadPersonalData, []);
  const [form, setForm] = useState<PersonalForm>(emptyPersonalForm);
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [priv, setPriv] = useState<PrivateProfile | null>(null);
  const [cityProblem, setCityProblem] = useState<string | null>(null);
  const [errors, setErrors] = useState<Partial<PersonalFieldErrors>>({});
  const [saving, setSaving] = useState(false);
  const change = (patch: Partial<PersonalForm>) => setForm((f) => ({ ...f, ...patch }));

  // Each answer of the load fills the form once, as it arrives.
  const loaded = load.data;
  const [filledFrom, setFilledFrom] = useState<Loaded | undefined>(undefined);
  if (loaded !== filledFrom) {
    setFilledFrom(loaded);
    if (loaded !== undefined && loaded.profile !== null) {
      change(formFromProfile(loaded.profile, loaded.priv, loaded.address));
      setProfile(loaded.profile);
      setPriv(loaded.priv);
    }
  }

  const save = async () => {
    setCityProblem(null);
    const found = personalDataErrors(form);
    setErrors(found);
    if (Object.values(found).some((e) => e !== null)) return;
    const { city, uf, name, phone } = form;
    const typedCity = city.trim();
    const pair = cityUfPairError(typedCity, uf);
    if (pair !== null) {
      setCityProblem(pair);
      return;
    }
    setSaving(true);
    try {
      if (typedCity !== '' && uf !== null) {
        const coords = await Repos.monetization.cityCoords(typedCity, uf);
        if (coords === null) {
          if (isMounted()) setCityProblem(cityNotInUfMessage(typedCity, uf));
          return;
        }
      }
      await Repos.profiles.updateMine({ city, fullName: name, state: uf });
      const normalized = normalizePhone(phone);
      if (normalized !== null && normalized !== priv?.phone) {
        await Repos.profiles.updatePhone(normalized);
        if (isMounted()) setPriv({ document: priv?.document ?? '', phone: normalized });
      }
      if (isMounted()) showSnack('Dados salvos!');
    } catch (error) {
      if (isMounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (isMounted()) setSaving(false);
    }
  };

  return {
    load,
    profile,
    priv,
    form,
    change,
    changePlace: (patch) => {
      change(patch);
      setCityProblem(null);
    },
    onCep: (found) => change(placeFromCep(found)),
    errors,
    cityProblem,
    saving,
    save,
    setProfile,
  };
}
