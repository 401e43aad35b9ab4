import type { ComponentChildren } from 'preact';
import type { PlayerProfile } from './logic/player_profile';
import type { ProfileStore } from './profile_store';
import { ObservableValue, useObservable, type ReadonlyObservable } from '../platform/observable';
import { provide, serviceKey, ServiceScope, useService } from '../platform/service_scope';

/** What a save needs of the store: the whole profile written in one go. */
export type ProfileSaver = Pick<ProfileStore, 'save'>;

/**
 * The one way a screen changes the player's profile: `apply(rule)` runs a named rule, saves
 * and redraws whoever shows the profile. A save never rejects here: when the store fails, the change stays in the in-memory profile,
 * `saveFailed` turns true (the screens show a small notice), and the next save writes the whole
 * profile again; the notice goes once a save succeeds. Every save bumps `version`, so whoever
 * shows the profile redraws from it.
 */
export class ProfileSession {
  private readonly _saveFailed = new ObservableValue(false);
  private readonly _version = new ObservableValue(0);
  private readonly _restarts = new ObservableValue(0);

  constructor(
    readonly profile: PlayerProfile,
    private readonly _store: ProfileSaver,
    private readonly _reportError: (error: unknown) => void = (error) => console.warn(error),
    /** False where this browser keeps nothing: the game plays, but progress ends with the page. */
    readonly persistent = true,
  ) {}

  /** True from a failed save until the next successful one. */
  get saveFailed(): ReadonlyObservable<boolean> {
    return this._saveFailed;
  }

  /** Counts changes of the profile; follow it to redraw on every change. */
  get version(): ReadonlyObservable<number> {
    return this._version;
  }

  /**
   * Counts the times the game went back to its start with another profile (a save file read
   * back): the home screen is opened afresh on each.
   */
  get restarts(): ReadonlyObservable<number> {
    return this._restarts;
  }

  /**
   * Puts `loaded` (already stored) in place of the profile in play: the one shared profile
   * takes every value of it, so whoever holds the profile sees the new one, and the game goes
   * back to its start with it.
   */
  replaceProfile(loaded: PlayerProfile): void {
    const { materials, ...rest } = loaded;
    Object.assign(this.profile.materials, materials);
    Object.assign(this.profile, rest);
    this._restarts.value += 1;
    this.changed();
  }

  /**
   * Runs the named `rule` on the profile; unless it refused (answered `false`, which by the
   * rules' own convention changed nothing), `applied` hears its answer (the sound the change
   * earned, played before the save is under way), and the whole profile is saved, which
   * redraws everyone showing it (`useProfile()`). Resolves with the rule's answer once the
   * save has settled: a failed save shows the notice and keeps the change in memory.
   */
  async apply<T>(rule: (profile: PlayerProfile) => T, applied?: (answer: T) => void): Promise<T> {
    const answer = rule(this.profile);
    if (answer === false) return answer;
    applied?.(answer);
    await this.save();
    return answer;
  }

  /** Tells the followers that the profile changed, without saving (e.g. before a save settles). */
  changed(): void {
    this._version.value += 1;
  }

  /**
   * Saves the whole profile and resolves with whether it was stored. Saves run in call order
   * (the store orders overlapping writes), so the last one holds the final state.
   */
  async save(): Promise<boolean> {
    this.changed();
    try {
      await this._store.save(this.profile);
      this._saveFailed.value = false;
      return true;
    } catch (error) {
      this._reportError(error);
      this._saveFailed.value = true;
      return false;
    }
  }
}

/** The running game's profile session, in the service scope. */
export const sessionKey = serviceKey<ProfileSession>('session');

export function ProfileSessionScope(props: {
  session: ProfileSession;
  children?: ComponentChildren;
}) {
  return (
    <ServiceScope services={[provide(sessionKey, props.session)]}>{props.children}</ServiceScope>
  );
}

/** The profile session of the running game. */
export function useProfileSession(): ProfileSession {
  const session = useService(sessionKey);
  if (!session) throw new Error('useProfileSession is used outside a ProfileSessionScope');
  return session;
}

/**
 * The profile, with the calling component redrawn after every change made through the
 * session (by this screen or by one above it).
 */
export function useProfile(): PlayerProfile {
  const session = useProfileSession();
  useObservable(session.version);
  return session.profile;
}
