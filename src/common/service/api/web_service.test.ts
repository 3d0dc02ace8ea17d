/*
 * Checks the table of server addresses: the shape shared by the API addresses, some spellings that
 * must stay as they are, and the outside services that do not use the base. WebService keeps the
 * addresses it has built, so a case that changes the base calls `reset` before reading. The hook
 * after each test puts the original base back and resets again, so nothing leaks into the next
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConstRes, configureBuildSettings } from '../../../utilities/const_res';
import { WebService } from './web_service';

const base = 'https://app.example.test/api/';
const groups = [
  'user',
  'post',
  'notification',
  'addPostStory',
  'setting',
  'liveStream',
  'search',
  'giftWallet',
  'moderation',
] as const;

function entries(group: (typeof groups)[number]): [string, string][] {
  return Object.entries(WebService[group]) as [string, string][];
}

describe('WebService', () => {
  const original = ConstRes.baseURL;
  afterEach(() => {
    configureBuildSettings({ baseURL: original });
    WebService.reset();
  });

  it('makes every server address from the base, one area and one action', () => {
    configureBuildSettings({ baseURL: base });
    WebService.reset();
    const all = groups.flatMap(entries);
    // The numbers follow the order of `groups`, from 22 for user to 4 for moderation. A new
    // endpoint needs its group's number raised.
    expect(all).toHaveLength(22 + 39 + 3 + 5 + 3 + 1 + 1 + 4 + 4);
    for (const [name, address] of all) {
      const rest = address.slice(base.length);
      expect(address.startsWith(base)).toBe(true);
      expect(rest).toMatch(/^(user|post|misc|settings|livestream|moderator)\/[A-Za-z_]+$/);
      // Ties the field name to the action: 'user/logInUser' splits into 'user' and 'logInUser',
      // which must be the field's name.
      expect(rest.split('/')[1]).toBe(name);
    }
  });

  it.each([
    ['addPostStory', 'searchHashtags', 'post/searchHashtags'],
    ['search', 'searchPosts', 'post/searchPosts'],
    ['user', 'searchUsers', 'user/searchUsers'],
    ['user', 'reportUser', 'misc/reportUser'],
    ['post', 'reportPost', 'misc/reportPost'],
    ['post', 'serchMusic', 'post/serchMusic'],
    ['user', 'editeUserLink', 'user/editeUserLink'],
  ] as const)('%s.%s is %s', (group, name, path) => {
    configureBuildSettings({ baseURL: base });
    WebService.reset();
    expect((WebService[group] as unknown as Record<string, string>)[name]).toBe(base + path);
  });

  it('the outside services keep their own addresses', () => {
    expect(WebService.google.searchText).toBe(`${ConstRes.placesApiURL}/v1/places:searchText?fields=*`);
    expect(WebService.google.searchNearby).toBe(`${ConstRes.placesApiURL}/v1/places:searchNearby?fields=*`);
    expect(WebService.common.ipLookup).toBe(`${ConstRes.ipLookupURL}/json/`);
  });
});
