import { backend } from '../backend';
import { restFailure } from '../failures';
import { readList } from '../json';
import { Address } from '../models/address';
import { signedInUserId } from './repository_support';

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
   * is it made the default, so two defaults never exist at once.
   */
  async save(address: Address): Promise<Address> {
    const row = Address.toRow(address);
    const defaultNow = address.id !== null && (await this.#isDefault(address.id));
    const becomesDefault = row.is_default && !defaultNow;
    const written = becomesDefault ? { ...row, is_default: false } : row;
    const userId = address.id === null || becomesDefault ? signedInUserId() : null;

    const client = await backend();
    const { data, error } =
      address.id === null
        ? await client.from('addresses').insert({ ...written, user_id: userId }).select().single()
        : await client.from('addresses').update(written).eq('id', address.id).select().single();
    if (error) throw restFailure(error);
    const saved = Address.fromJson(data);
    const savedId = saved.id ?? address.id;
    if (!becomesDefault || userId === null || savedId === null) return saved;

    await this.#clearOtherDefaults(userId, savedId);
    const made = await client.from('addresses').update({ is_default: true }).eq('id', savedId).select().single();
    if (made.error) throw restFailure(made.error);
    return Address.fromJson(made.data);
  }

  /** Makes the address the one default. */
  async setDefault(addressId: string): Promise<void> {
    const userId = signedInUserId();
    await this.#clearOtherDefaults(userId, addressId);
    const { error } = await (await backend()).from('addresses').update({ is_default: true }).eq('id', addressId);
    if (error) throw restFailure(error);
  }

  /** No other address becomes the default. */
  async delete(addressId: string): Promise<void> {
    const { error } = await (await backend()).from('addresses').delete().eq('id', addressId);
    if (error) throw restFailure(error);
  }

  async #isDefault(addressId: string): Promise<boolean> {
    const { data, error } = await (await backend()).from('addresses').select('is_default').eq('id', addressId).maybeSingle();
    if (error) throw restFailure(error);
    return (data as { is_default?: unknown } | null)?.is_default === true;
  }

  async #clearOtherDefaults(userId: string, keepId: string): Promise<void> {
    const { error } = await (await backend())
      .from('addresses')
      .update({ is_default: false })
      .eq('user_id', userId)
      .eq('is_default', true)
      .neq('id', keepId);
    if (error) throw restFailure(error);
  }
}
