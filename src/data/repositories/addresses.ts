import { backend } from '../backend';
import { restFailure } from '../failures';
import { readList } from '../json';
import { Address } from '../models/address';
import { requireChanged, signedInUserId } from './repository_support';

const addressNotChanged = 'Este endereço foi excluído ou você não tem permissão para alterá-lo.';
const addressNotDeleted = 'Este endereço já foi excluído ou você não tem permissão para excluí-lo.';

/** The user's address book, with at most one default address at any moment. */
export class AddressRepository {
  /** The default address first, then the oldest first. */
  async list(): Promise<Address[]> {
    const userId = signedInUserId();
    const { data, error } = await (await backend())
      .from('addresses')
      .select('*')
      .eq('user_id', userId)
      .order('is_default', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: true });
    if (error) throw restFailure(error);
    return data === null ? [] : readList(data, 'endereços', Address.fromJson);
  }

  /**
   * Inserts a new address or updates one, answering the row as stored. An address that becomes
   * the default is written as not default first, the other defaults are cleared, and only then
   * is it made the default, so two defaults never exist at once. `onInserted` hears a new row's id
   * as soon as the row exists, so a save that fails after it is repeated on that row.
   */
  async save(address: Address, onInserted: (id: string) => void = () => {}): Promise<Address> {
    const row = Address.toRow(address);
    const defaultNow = address.id !== null && (await this.#isDefault(address.id));
    const becomesDefault = row.is_default && !defaultNow;
    const written = becomesDefault ? { ...row, is_default: false } : row;
    const userId = address.id === null || becomesDefault ? signedInUserId() : null;

    const client = await backend();
    let saved: Address;
    if (address.id === null) {
      const { data, error } = await client.from('addresses').insert({ ...written, user_id: userId }).select().single();
      if (error) throw restFailure(error);
      saved = Address.fromJson(data);
      if (saved.id !== null) onInserted(saved.id);
    } else {
      const { data, error } = await client.from('addresses').update(written).eq('id', address.id).select();
      if (error) throw restFailure(error);
      requireChanged(data, addressNotChanged);
      saved = Address.fromJson(data[0]);
    }
    const savedId = saved.id ?? address.id;
    if (!becomesDefault || userId === null || savedId === null) return saved;
    return Address.fromJson(await this.#makeOnlyDefault(userId, savedId));
  }

  /** Makes the address the one default. */
  async setDefault(addressId: string): Promise<void> {
    await this.#makeOnlyDefault(signedInUserId(), addressId);
  }

  /** No other address becomes the default. */
  async delete(addressId: string): Promise<void> {
    const { data, error } = await (await backend()).from('addresses').delete().eq('id', addressId).select('id');
    if (error) throw restFailure(error);
    requireChanged(data, addressNotDeleted);
  }

  async #isDefault(addressId: string): Promise<boolean> {
    const { data, error } = await (await backend()).from('addresses').select('is_default').eq('id', addressId).maybeSingle();
    if (error) throw restFailure(error);
    return (data as { is_default?: unknown } | null)?.is_default === true;
  }

  /**
   * Clears the user's other defaults, then marks `addressId`. When the backend refuses the mark,
   * the defaults just cleared are marked again, so a failed switch leaves the user the default
   * they had; a retry then switches again.
   */
  async #makeOnlyDefault(userId: string, addressId: string): Promise<unknown> {
    const cleared = await this.#clearOtherDefaults(userId, addressId);
    const { data, error, status } = await (await backend()).from('addresses').update({ is_default: true }).eq('id', addressId).select();
    // Without an answer (status 0) the mark may have been applied; putting the old default back
    // could then leave two.
    if ((error || data.length === 0) && status !== 0) await this.#markDefaults(cleared);
    if (error) throw restFailure(error);
    requireChanged(data, addressNotChanged);
    return data[0];
  }

  /** The ids of the defaults it cleared. */
  async #clearOtherDefaults(userId: string, keepId: string): Promise<string[]> {
    const { data, error } = await (await backend())
      .from('addresses')
      .update({ is_default: false })
      .eq('user_id', userId)
      .eq('is_default', true)
      .neq('id', keepId)
      .select('id');
    if (error) throw restFailure(error);
    return data.map((r) => r.id as string);
  }

  async #markDefaults(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    // Best-effort: should this fail too, the user has no default until the save is repeated.
    await (await backend()).from('addresses').update({ is_default: true }).in('id', ids);
  }
}
