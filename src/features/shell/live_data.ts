/**
 * What the frame, the menu and the shell read of the repositories: live counts, the own profile
 * and the per-user loads, looked up in `Repos` at each use.
 */
import { Repos } from '../../data/repositories/repositories';

export const liveData = {
  get chat() {
    return Repos.chat;
  },
  get notifications() {
    return Repos.notifications;
  },
  get favorites() {
    return Repos.favorites;
  },
  get profiles() {
    return Repos.profiles;
  },
  get team() {
    return Repos.team;
  },
  get monetization() {
    return Repos.monetization;
  },
};
