// The settings record, as far as the session store needs it; the full reader follows.

export class Setting {
  currency?: string;
  private raw: Record<string, unknown> = {};

  static fromJson(json: Record<string, unknown>): Setting {
    const setting = new Setting();
    setting.raw = { ...json };
    if (typeof json.currency === 'string') setting.currency = json.currency;
    return setting;
  }

  toJson(): Record<string, unknown> {
    return { ...this.raw, currency: this.currency ?? null };
  }
}
