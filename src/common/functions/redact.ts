/** Service secrets of the settings record: never logged, never written to the device's store. */
export const secretSettingKeys: readonly string[] = [
  'sight_engine_api_secret',
  'place_api_access_token',
  'giphy_key',
  'deepar_android_key',
  'deepar_iOS_key',
  'zego_app_sign',
];

const redactedKeys = new Set(['auth_token', 'password', ...secretSettingKeys]);

function isRedacted(key: string): boolean {
  return redactedKeys.has(key) || key === 'id_token' || key.startsWith('deepar_');
}

function isSettingsSecret(key: string): boolean {
  return secretSettingKeys.includes(key) || key.startsWith('deepar_');
}

export const redactedPlaceholder = '<hidden>';

/** A copy of `value` with tokens, passwords and settings secrets replaced, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      out[key] =
        isRedacted(key) && inner !== null && inner !== undefined ? redactedPlaceholder : redactSecrets(inner);
    }
    return out;
  }
  return value;
}

/** The settings record's JSON without its service secrets. */
export function withoutSecrets(json: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(json)) if (!isSettingsSecret(key)) out[key] = value;
  return out;
}
