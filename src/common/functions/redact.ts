/** Service secrets of the settings record: never logged, never written to the device's store. */
export const secretSettingKeys: readonly string[] = [
  'sight_engine_api_secret',
  'place_api_access_token',
  'giphy_key',
  'deepar_android_key',
  'deepar_iOS_key',
  'zego_app_sign',
];

const redactedKeys = new Set(['password', ...secretSettingKeys]);

/** Every token is a bearer key of some kind (session, device, identity proof), whatever its field says. */
function isRedacted(key: string): boolean {
  return redactedKeys.has(key) || key.startsWith('deepar_') || key.toLowerCase().endsWith('token');
}

function isSettingsSecret(key: string): boolean {
  return secretSettingKeys.includes(key) || key.startsWith('deepar_');
}

export const redactedPlaceholder = '<hidden>';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A copy of `value` with tokens, passwords and settings secrets replaced, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (isPlainObject(value)) {
    // A date and the like are logged as their JSON form.
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return redactSecrets(toJSON.call(value));
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] =
        isRedacted(key) && inner !== null && inner !== undefined ? redactedPlaceholder : redactSecrets(inner);
    }
    return out;
  }
  return value;
}

/** Keys only a person's record carries; posts, comments and the rest name their person by `user_id`. */
const personKeys = ['identity', 'username', 'fullname', 'user_email', 'login_method', 'device_token'];

function isPersonRecord(value: Record<string, unknown>): boolean {
  return personKeys.some((key) => key in value);
}

/**
 * A copy of `value` in which every person's record other than `selfId`'s, at any depth, is reduced
 * to its id: a debug log keeps who was in an answer, not what the server told about them.
 */
export function othersAsIds(value: unknown, selfId: number): unknown {
  if (Array.isArray(value)) return value.map((inner) => othersAsIds(inner, selfId));
  if (isPlainObject(value)) {
    if (isPersonRecord(value) && !(selfId > 0 && value.id === selfId)) {
      return value.id === undefined ? {} : { id: value.id };
    }
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = othersAsIds(inner, selfId);
    return out;
  }
  return value;
}

/** An answer as a debug log may show it: others' records as ids, no secret at any depth. */
export function answerForLog(answer: unknown, selfId: number): unknown {
  return redactSecrets(othersAsIds(answer, selfId));
}

/** The settings record's JSON without its service secrets. */
export function withoutSecrets(json: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(json)) if (!isSettingsSecret(key)) out[key] = value;
  return out;
}
