/** Region codes the platform may still report, by the codes that replaced them. */
const replacedRegions: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The region of a locale tag ("en-US" → "US"), outdated codes read as their successors. */
export function regionOfLocale(tag: string | undefined): string | undefined {
  if (!tag) return undefined;
  let region: string | undefined;
  try {
    region = new Intl.Locale(tag).region;
  } catch {
    return undefined;
  }
  if (!region) return undefined;
  return replacedRegions[region] ?? region;
}

/** The region of the device's locale setting, when it names one; no address lookup takes part. */
export function deviceRegionCode(): string | undefined {
  const tag = typeof navigator === 'undefined' ? undefined : navigator.language;
  return regionOfLocale(tag);
}
