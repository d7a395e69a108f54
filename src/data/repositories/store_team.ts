import { backend } from '../backend';
import { restFailure } from '../failures';
import { readList } from '../json';
import { StoreTeamEntry } from '../models/account';

/** Store teams: the members of the user's store and the stores the user works for. */
export class StoreTeamRepository {
  /** The members of the user's own store (`isOwner` true) and the user's memberships elsewhere. */
  async team(): Promise<StoreTeamEntry[]> {
    const { data, error } = await (await backend()).rpc('my_store_team');
    if (error) throw restFailure(error);
    return data === null ? [] : readList(data, 'equipe', StoreTeamEntry.fromJson);
  }

  /** The stores the user works for. */
  async memberships(): Promise<StoreTeamEntry[]> {
    return (await this.team()).filter((entry) => !entry.isOwner);
  }

  async add(email: string): Promise<void> {
    const { error } = await (await backend()).rpc('store_add_member', { p_email: email.trim() });
    if (error) throw restFailure(error);
  }

  /** Removes a member from the user's store, or, given a store owner's id, leaves that store. */
  async remove(otherPartyId: string): Promise<void> {
    const { error } = await (await backend()).rpc('store_remove_member', { p_member_id: otherPartyId });
    if (error) throw restFailure(error);
  }
}
