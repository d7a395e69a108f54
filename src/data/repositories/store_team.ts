import { backend } from '../backend';
import { restFailure, RestFailure } from '../failures';
import { readList } from '../json';
import { StoreTeamEntry } from '../models/account';
import { signedInUserId } from './repository_support';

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

  /**
   * Fails as the backend refuses a write (42501) unless the signed-in user may write for
   * `sellerId`: is that seller or on its store team. Asks the backend only for another seller.
   */
  async requireActsFor(sellerId: string): Promise<void> {
    if (sellerId === signedInUserId()) return;
    if ((await this.memberships()).some((entry) => entry.ownerId === sellerId)) return;
    throw new RestFailure('permission denied: the caller does not act for this seller', { code: '42501' });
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
