/*
 * Feeds sample answers of the media and the text check to their models and checks the round trip,
 * the treatment of missing parts and the refusal of wrong types. The round trip compares full
 * answers, so a lost or renamed key shows up as a difference. The refusals expect a
 * RecordReadError that names the record and key.
 */
import { describe, expect, it } from 'vitest';
import { RecordReadError } from '../json_reader';
import { SightEngineMediaModel } from './sight_engine_media_model';
import { TextModerationModel } from './text_moderation_model';

/**
 * Both answers share this request. The fraction in timestamp shows that the value need not be
 * whole.
 */
const request = { id: 'req_1', timestamp: 1717171717.5, operations: 2 };
const error = { type: 'usage_limit', code: 32, message: 'Daily limit reached' };

describe('moderation answers', () => {
  it.each([
    [
      'a media answer',
      SightEngineMediaModel.fromJson,
      {
        status: 'success',
        request,
        summary: { action: 'reject', reject_prob: 0.98, reject_reason: [{ id: 'weapon', text: 'Weapon' }] },
        workflow: { id: 'wfl_1' },
        error,
      },
    ],
    [
      'a text answer',
      TextModerationModel.fromJson,
      {
        status: 'success',
        request,
        error,
        profanity: {
          matches: [{ type: 'inappropriate', intensity: 'high', match: 'damn', start: 2, end: 5 }],
        },
      },
    ],
  ])('%s reads and writes back under the same keys', (_name, read, json) => {
    expect(read(json).toJson()).toEqual(json);
  });

  it('leave absent nested records out, and read absent keys as empty', () => {
    // Status, action and reject_prob come back as null, but request, workflow, error and
    // reject_reason get no key at all.
    expect(SightEngineMediaModel.fromJson({ summary: {} }).toJson()).toEqual({
      status: null,
      summary: { action: null, reject_prob: null },
    });
    expect(TextModerationModel.fromJson({ profanity: {} }).profanity?.matches).toBeUndefined();
  });

  it.each([
    [
      'a media status that is no text',
      () => SightEngineMediaModel.fromJson({ status: 1 }),
      'SightEngineMediaModel.status',
    ],
    [
      'an action that is no text',
      () => SightEngineMediaModel.fromJson({ summary: { action: 7 } }),
      'Summary.action',
    ],
    [
      'reasons that are no list',
      () => SightEngineMediaModel.fromJson({ summary: { reject_reason: {} } }),
      'Summary.reject_reason',
    ],
    [
      'an error code that is text',
      () => SightEngineMediaModel.fromJson({ error: { code: '32' } }),
      'Error.code',
    ],
    [
      'a match start that is text',
      () => TextModerationModel.fromJson({ profanity: { matches: [{ start: '2' }] } }),
      'Matches.start',
    ],
    [
      'a request that is a list',
      () => TextModerationModel.fromJson({ request: [] }),
      'TextModerationModel.request',
    ],
  ])('fail the whole answer on %s', (_name, read, key) => {
    // read is a function that expect calls itself; the two checks run the read twice, once for the
    // error class and once for a part of its message.
    expect(read).toThrow(RecordReadError);
    expect(read).toThrow(key);
  });
});
