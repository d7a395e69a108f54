import { useRef, useState, type RefObject } from 'react';
import { isUf } from '../../core/utils/brazilian_states';
import { friendlyError } from '../../core/utils/error_messages';
import { popWithResult } from '../../core/router/nav';
import { useNavigator } from '../../core/router/router_view';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { useRead } from '../../core/widgets/use_read';
import type { Address, CepLookup } from '../../data/models/address';
import { Repos } from '../../data/repositories/repositories';
import {
  addressFromForm,
  fieldsFromCep,
  initialAddressFields,
  initialUf,
  prefilledFields,
  validateAddressForm,
  type AddressFieldErrors,
  type AddressFields,
} from './address_form_rules';

export interface AddressForm {
  /** A stored address is edited; else a new one is made. */
  readonly editing: boolean;
  readonly fields: AddressFields;
  /** The change handler of one text field. */
  set(key: keyof AddressFields): (value: string) => void;
  /** The chosen UF. */
  readonly state: string | null;
  setState(state: string | null): void;
  readonly isDefault: boolean;
  setIsDefault(isDefault: boolean): void;
  readonly errors: AddressFieldErrors;
  readonly busy: boolean;
  /** "Número", where the focus goes once a CEP filled the rest. */
  readonly numberInput: RefObject<HTMLInputElement | null>;
  onCep(found: CepLookup): void;
  save(): Promise<void>;
}

/** The address form's fields, its prefill for a new address, and its save, which closes the page with the stored address. */
export function useAddressForm(address: Address | null): AddressForm {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const editing = address !== null;
  const [fields, setFields] = useState<AddressFields>(() => initialAddressFields(address, Repos.profiles.mine.get()));
  const [state, setState] = useState<string | null>(() => initialUf(address, Repos.profiles.mine.get()));
  const [isDefault, setIsDefault] = useState(address?.isDefault ?? false);
  const [errors, setErrors] = useState<AddressFieldErrors>({});
  const [busy, setBusy] = useState(false);
  // The stored row: a save that failed after inserting the address is repeated on that row.
  const storedId = useRef(address?.id ?? null);
  const numberInput = useRef<HTMLInputElement>(null);

  // Prefilling is a help: without the profile or the address book the user types the fields.
  // It fills only what is still blank when the profile arrives.
  useRead(editing ? null : () => Repos.profiles.loadMine(), [editing], {
    onAnswer: (profile) => {
      if (profile === null) return;
      setFields((f) => prefilledFields(f, profile));
      setState((s) => (s === null && isUf(profile.state) ? profile.state : s));
    },
  });
  // A user's first address is proposed as the default.
  useRead(editing ? null : () => Repos.addresses.list(), [editing], {
    onAnswer: (list) => {
      if (list.length === 0) setIsDefault(true);
    },
  });

  const onCep = (found: CepLookup) => {
    setFields((f) => fieldsFromCep(f, found));
    if (isUf(found.uf)) setState(found.uf);
    numberInput.current?.focus();
  };

  const save = async () => {
    const found = validateAddressForm(fields, state);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      const saved = await Repos.addresses.save(addressFromForm(storedId.current, fields, state, isDefault), (id) => {
        storedId.current = id;
      });
      if (isMounted()) popWithResult(navigator, saved);
    } catch (error) {
      if (isMounted()) showSnack(friendlyError(error), { error: true });
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return {
    editing,
    fields,
    set: (key) => (value) => setFields((f) => ({ ...f, [key]: value })),
    state,
    setState,
    isDefault,
    setIsDefault,
    errors,
    busy,
    numberInput,
    onCep,
    save,
  };
}
