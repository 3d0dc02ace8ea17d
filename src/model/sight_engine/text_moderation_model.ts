/*
 * Reads the answer of a text check, with the passages it found, into typed records and writes it
 * back. TextModerationModel.fromJson reads the status and passes request, error and profanity to
 * their own classes; Profanity in turn reads its list of Matches. A value of the wrong type in a
 * nested record fails the whole read, so no half-filled model is returned. Writing follows the
 * same tree and leaves out nested parts that are missing.
 */
import { JsonReader, readFields, writeFields, writeList, type Field, type JsonMap } from '../json_reader';

/** The answer of the text check of the moderation service. Its request and error are its own records. */

export class TextRequest {
  id?: string;
  timestamp?: number;
  operations?: number;

  static fromJson(json: JsonMap): TextRequest {
    return readFields(new TextRequest(), JsonReader.of(json, 'Request'), requestFields);
  }

  toJson(): JsonMap {
    return writeFields(this, requestFields);
  }
}

const requestFields: readonly Field<TextRequest>[] = [
  ['id', 'str', 'id'],
  ['timestamp', 'num', 'timestamp'],
  ['operations', 'num', 'operations'],
];

export class TextError {
  type?: string;
  code?: number;
  message?: string;

  static fromJson(json: JsonMap): TextError {
    return readFields(new TextError(), JsonReader.of(json, 'Error'), errorFields);
  }

  toJson(): JsonMap {
    return writeFields(this, errorFields);
  }
}

const errorFields: readonly Field<TextError>[] = [
  ['type', 'str', 'type'],
  ['code', 'num', 'code'],
  ['message', 'str', 'message'],
];

export class Matches {
  type?: string;
  /** "high", "medium" or another level of the service. */
  intensity?: string;
  /** The offending words as they stand in the text. */
  match?: string;
  /**
   * The tests' sample has a four-letter match with start 2 and end 5, which fits an end that is
   * the position of the last letter: 5 - 2 + 1 = 4.
   */
  start?: number;
  end?: number;

  static fromJson(json: JsonMap): Matches {
    return readFields(new Matches(), JsonReader.of(json, 'Matches'), matchFields);
  }

  toJson(): JsonMap {
    return writeFields(this, matchFields);
  }
}

const matchFields: readonly Field<Matches>[] = [
  ['type', 'str', 'type'],
  ['intensity', 'str', 'intensity'],
  ['match', 'str', 'match'],
  ['start', 'num', 'start'],
  ['end', 'num', 'end'],
];

export class Profanity {
  matches?: Matches[];

  static fromJson(json: JsonMap): Profanity {
    const profanity = new Profanity();
    // A missing list stays undefined and is not turned into an empty one, so callers must allow
    // for undefined.
    profanity.matches = JsonReader.of(json, 'Profanity').list('matches', Matches.fromJson);
    return profanity;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    // writeList adds no key for a missing list, so the result may be an empty object.
    writeList(out, 'matches', this.matches);
    return out;
  }
}

export class TextModerationModel {
  status?: string;
  request?: TextRequest;
  error?: TextError;
  profanity?: Profanity;

  static fromJson(json: JsonMap): TextModerationModel {
    const reader = JsonReader.of(json, 'TextModerationModel');
    const model = new TextModerationModel();
    model.status = reader.str('status');
    model.request = reader.record('request', TextRequest.fromJson);
    model.error = reader.record('error', TextError.fromJson);
    model.profanity = reader.record('profanity', Profanity.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const out: JsonMap = { status: this.status ?? null };
    if (this.request) out.request = this.request.toJson();
    if (this.error) out.error = this.error.toJson();
    if (this.profanity) out.profanity = this.profanity.toJson();
    return out;
  }
}
