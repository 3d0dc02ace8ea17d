import type { Places } from '../../model/general/location_place_model';
import type { PlaceDetail } from '../../model/general/place_detail';
import type { Position } from '../../platform/location';
import type { User } from '../../model/user_model/user';

/** The form fields of a new post, by name. */
export type PostParams = Record<string, string>;

/**
 * The characters of a mention's or a hashtag's name: Latin letters and digits, "_", the middle
 * dots and the long-vowel mark, full-width letters and digits, kana, CJK ideographs, Hangul, the
 * accented Latin letters of Portuguese and Spanish, Arabic letters and Thai.
 */
const nameChars =
  'A-Za-z0-9_·・ー０-９ａ-ｚＡ-Ｚぁ-んァ-ン一-龠ᄀ-ᇿ가-힣áàãâéêíóôõúüçÁÀÃÂÉÊÍÓÔÕÚÜÇء-ي\u0E00-\u0E7F';

/**
 * A mention: "@" at a line's start or after a blank, then a name. User names may hold dots, so a
 * dot between name characters belongs to it; one at the end (a sentence's full stop) does not.
 */
const mentionPattern = new RegExp(`(?<=^|\\s)@[${nameChars}](?:[${nameChars}.]*[${nameChars}])?`, 'gmu');
const hashtagPattern = new RegExp(`(?<=^|\\s)#[${nameChars}]+`, 'gmu');

function unique(matches: Iterable<RegExpMatchArray>, sign: string): string[] {
  const names: string[] = [];
  for (const match of matches) {
    const name = match[0].trim().replaceAll(sign, '');
    if (name !== '' && !names.includes(name)) names.push(name);
  }
  return names;
}

/** The names the text mentions, once each, in order of first appearance. */
export function extractUniqueMentions(text: string): string[] {
  return unique(text.matchAll(mentionPattern), '@');
}

/** The hashtags of the text without "#", once each, in order of first appearance. */
export function extractUniqueHashtags(text: string): string[] {
  return unique(text.matchAll(hashtagPattern), '#');
}

/**
 * Every mention of a name that one of `users` carries, written as "@" and that user's id; the ids
 * in order, once each. Names no offered user carries stay as typed.
 */
export function processMentions(
  text: string,
  names: readonly string[],
  users: readonly User[],
): { text: string; ids: number[] } {
  const ids: number[] = [];
  let processed = text;
  for (const name of names) {
    const user = users.find((known) => known.username === name);
    if (user?.id === undefined) continue;
    const id = user.id;
    processed = processed.replace(mentionPattern, (mention) => (mention === `@${name}` ? `@${id}` : mention));
    if (!ids.includes(id)) ids.push(id);
  }
  return { text: processed, ids };
}

/** The caption's own fields: its text with mentions as ids, the hashtags and the mentioned ids. */
export function captionParams(text: string, canComment: boolean, offered: readonly User[]): PostParams {
  const params: PostParams = {};
  if (text !== '') params.description = text;
  params.can_comment = canComment ? '1' : '0';
  const hashtags = extractUniqueHashtags(text);
  const { text: processed, ids } = processMentions(text, extractUniqueMentions(text), offered);
  if (processed !== text) params.description = processed;
  if (hashtags.length > 0) params.hashtags = hashtags.join(',');
  if (ids.length > 0) params.mentioned_user_ids = ids.join(',');
  return params;
}

/** The fields of a chosen place. */
export function placeParams(place: Places): PostParams {
  const location = place.location;
  return {
    country: place.component('country', { short: true }),
    state: place.component('administrative_area_level_1', { short: true }),
    place_title: place.placeTitle,
    place_lat: location?.latitude === undefined ? '' : String(location.latitude),
    place_lon: location?.longitude === undefined ? '' : String(location.longitude),
  };
}

/** The fields of a reel published where the device is: its region from the network, never a title. */
export function currentPlaceParams(position: Position, detail: PlaceDetail): PostParams | undefined {
  if (detail.status !== 'success') return undefined;
  return {
    country: detail.country ?? '',
    state: detail.region ?? '',
    place_lat: String(position.latitude),
    place_lon: String(position.longitude),
  };
}

/** A sound's length as minutes and two-digit seconds: 67 s is "1:07". */
export function soundDuration(seconds: number | undefined): string {
  const whole = Math.max(0, Math.floor(seconds ?? 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
