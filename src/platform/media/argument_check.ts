/*
 * Checks a method call's loosely typed arguments against a table of expected kinds.
 * `readArguments` walks the table and asks `fits` about each key, and the first misfit becomes an
 * error worded from `kindText`. Values are neither converted nor copied, so the caller gets the
 * same map back and must still narrow each `unknown`.
 */
import { PlatformException } from '../../kestrabyn_plugin/method_channel';

/** The refusal of an argument of the wrong shape, naming the method and the key. */
export function badArgument(method: string, key: string, expected: string): PlatformException {
  return new PlatformException('bad_argument', `${method}: "${key}" must be ${expected}`);
}

export type ArgumentKind = 'text' | 'text?' | 'bool' | 'number' | 'number?' | 'matrix';

const kindText: Record<ArgumentKind, string> = {
  text: 'a text',
  'text?': 'a text or null',
  bool: 'a boolean',
  number: 'a number',
  'number?': 'a number or null',
  matrix: 'a list of 20 numbers or an empty list',
};

function fits(value: unknown, kind: ArgumentKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'text?':
      return value === null || value === undefined || typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'number':
      // `typeof` also answers 'number' for NaN and the infinities, so the finite check keeps them
      // out.
      return typeof value === 'number' && Number.isFinite(value);
    case 'number?':
      return value === null || value === undefined || (typeof value === 'number' && Number.isFinite(value));
    case 'matrix':
      return (
        Array.isArray(value) &&
        (value.length === 0 || value.length === 20) &&
        value.every((v) => typeof v === 'number' && Number.isFinite(v))
      );
  }
}

/** The argument map checked against its keys' kinds; throws a platform error naming the first misfit. */
export function readArguments<K extends string>(
  method: string,
  argument: unknown,
  kinds: Record<K, ArgumentKind>,
): Record<K, unknown> {
  // `typeof` gives 'object' for null and for arrays too, so both need their own test.
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) {
    throw new PlatformException('bad_argument', `${method}: the argument must be a map`);
  }
  const map = argument as Record<string, unknown>;
  // Keys outside `kinds` pass through unchecked; a missing key reads as undefined, which only the
  // kinds ending in `?` accept.
  for (const [key, kind] of Object.entries(kinds) as [K, ArgumentKind][]) {
    if (!fits(map[key], kind)) throw badArgument(method, key, kindText[kind]);
  }
  return map as Record<K, unknown>;
}
