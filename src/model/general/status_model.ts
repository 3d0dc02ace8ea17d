/** The bare answer of endpoints that return no data. */
export class StatusModel {
  status?: boolean;
  message?: string;

  static fromJson(json: Record<string, unknown>): StatusModel {
    const model = new StatusModel();
    // A value of another type is skipped without an error: status 1 leaves the member undefined,
    // and toJson then writes null.
    if (typeof json.status === 'boolean') model.status = json.status;
    if (typeof json.message === 'string') model.message = json.message;
    return model;
  }

  toJson(): Record<string, unknown> {
    return { status: this.status ?? null, message: this.message ?? null };
  }
}
