/*
 * Maps a live stream document to a typed record and back, and builds the partial updates that
 * change it. fromJson and toJson handle a whole document, while updateMap and likeMap return only
 * the keys to change, with counters as deltas and co-hosts as single additions or removals. The
 * record holds users as ids; getHostUser and getAllUsers look them up in a cache, so their results
 * depend on what is cached.
 */
import type { DocumentData } from '../../platform/cloud_database/document';
import { arrayRemove, arrayUnion, increment } from '../../platform/cloud_database/field_value';
import { JsonReader, type JsonMap } from '../json_reader';
import { AppUser } from './app_user';
import { AppUserMirrors } from './app_user_mirror';
import { BattleType, LivestreamType } from './livestream_enums';

/**
 * Empty when no mirror is registered, so a lookup finds nobody instead of failing.
 */
function mirrorCache(): readonly AppUser[] {
  return AppUserMirrors.registered()?.appUsers ?? [];
}

/** The changes one write makes to a stream document: only the keys given are written. */
export interface LivestreamChanges {
  battleType?: BattleType;
  type?: LivestreamType;
  battleCreatedAt?: number;
  battleDuration?: number;
  /** Added to `watching_count`; 0 leaves the key out. */
  watchingCount?: number;
  addCoHostId?: number;
  removeCoHostId?: number;
}

/** One live stream, `livestreams/{room_id}`. */
export class Livestream {
  watchingCount?: number;
  description?: string;
  type: LivestreamType;
  battleType?: BattleType;
  isRestrictToJoin?: number;
  hostViewId?: number;
  roomId?: string;
  likeCount?: number;
  hostId?: number;
  coHostIds?: number[];
  createdAt?: number;
  battleCreatedAt?: number;
  isDummyLive?: number;
  dummyUserLink?: string;
  /** Minutes. */
  battleDuration = 1;

  constructor(type: LivestreamType, fields: Partial<Omit<Livestream, 'type'>> = {}) {
    this.type = type;
    // Runs after the member defaults, so a battleDuration in `fields` replaces the default of 1,
    // even when its value is undefined.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): Livestream {
    const r = JsonReader.of(json, 'Livestream');
    // A missing type throws here, before the other keys are read. battle_duration is required too,
    // so the default of 1 serves only streams built directly.
    return new Livestream(LivestreamType.fromString(r.str('type') ?? r.fail('type', 'is required')), {
      watchingCount: r.int('watching_count'),
      description: r.str('description'),
      battleType: BattleType.fromString(r.str('battle_type')),
      isRestrictToJoin: r.int('is_restrict_to_join'),
      hostViewId: r.int('host_view_id'),
      roomId: r.str('room_id'),
      likeCount: r.int('like_count'),
      hostId: r.int('host_id'),
      coHostIds: r.intList('co-host_ids'),
      createdAt: r.int('created_at'),
      battleCreatedAt: r.int('battle_created_at'),
      isDummyLive: r.int('is_dummy_live'),
      dummyUserLink: r.str('dummy_user_link'),
      battleDuration: r.requiredInt('battle_duration'),
    });
  }

  toJson(): JsonMap {
    return {
      watching_count: this.watchingCount ?? null,
      description: this.description ?? null,
      type: this.type.value,
      battle_type: this.battleType?.value ?? null,
      is_restrict_to_join: this.isRestrictToJoin ?? null,
      host_view_id: this.hostViewId ?? null,
      room_id: this.roomId ?? null,
      like_count: this.likeCount ?? null,
      host_id: this.hostId ?? null,
      'co-host_ids': this.coHostIds ? [...this.coHostIds] : null,
      created_at: this.createdAt ?? null,
      battle_created_at: this.battleCreatedAt ?? null,
      is_dummy_live: this.isDummyLive ?? null,
      dummy_user_link: this.dummyUserLink ?? null,
      battle_duration: this.battleDuration,
    };
  }

  /** The update of a stream document: counters by increments, co-hosts by array union and removal. */
  static updateMap(changes: LivestreamChanges): DocumentData {
    const map: DocumentData = {};
    if (changes.battleType) map.battle_type = changes.battleType.value;
    if (changes.type) map.type = changes.type.value;
    if (changes.battleCreatedAt !== undefined) map.battle_created_at = changes.battleCreatedAt;
    if (changes.battleDuration !== undefined) map.battle_duration = changes.battleDuration;
    // A delta, not a total: with a stored count of 5, a change of -1 gives 4. The battle times
    // above are compared with undefined instead, so a 0 there is written.
    if (changes.watchingCount) map.watching_count = increment(changes.watchingCount);
    // Both changes target the same key, which holds one operation per write, so the addition wins
    // when both are given.
    if (changes.addCoHostId !== undefined) map['co-host_ids'] = arrayUnion(changes.addCoHostId);
    else if (changes.removeCoHostId !== undefined) map['co-host_ids'] = arrayRemove(changes.removeCoHostId);
    return map;
  }

  /** A like: one more on `like_count`. */
  static likeMap(): DocumentData {
    return { like_count: increment(1) };
  }

  /** The host, from the given cache or else the mirror's. */
  getHostUser(cache: readonly AppUser[] = mirrorCache()): AppUser | undefined {
    return AppUser.find(cache, this.hostId);
  }

  /** The host (when cached) and then the cached co-hosts, in list order. */
  getAllUsers(cache: readonly AppUser[]): AppUser[] {
    const users: AppUser[] = [];
    const host = this.getHostUser(cache);
    if (host) users.push(host);
    for (const id of this.coHostIds ?? []) {
      // Ids missing from the cache are skipped, so the first entry need not be the host. With host
      // 7, co-hosts 9 and 12 and only 12 cached, the result is just user 12.
      const user = AppUser.find(cache, id);
      if (user) users.push(user);
    }
    return users;
  }
}
