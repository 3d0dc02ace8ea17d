/*
 * Reads a room token answer leniently, without JsonReader: a value of the wrong type becomes an
 * empty text, false or undefined instead of an error. Callers therefore have to check for an empty
 * token or absent data themselves.
 */
import type { JsonMap } from '../json_reader';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** What a room token answer carries; only `token` and `livekit_url` are used. */
export class LiveKitTokenData {
  token = '';
  livekitUrl = '';
  roomId = '';
  isHost = false;
  identity?: string;
  name = '';

  static fromJson(json: JsonMap): LiveKitTokenData {
    const data = new LiveKitTokenData();
    data.token = text(json.token);
    data.livekitUrl = text(json.livekit_url);
    data.roomId = text(json.room_id);
    // Accepts true or the number 1; the text "1" gives false.
    data.isHost = json.is_host === true || json.is_host === 1;
    // A numeric identity is kept as text, so 42 becomes "42".
    data.identity = json.identity === undefined || json.identity === null ? undefined : String(json.identity);
    data.name = text(json.name);
    return data;
  }
}

/** The answer of "livestream/getLiveKitToken". */
export class LiveKitTokenResponse {
  status = false;
  message = '';
  data?: LiveKitTokenData;

  static fromJson(json: JsonMap): LiveKitTokenResponse {
    const answer = new LiveKitTokenResponse();
    answer.status = json.status === true;
    answer.message = text(json.message);
    const data = json.data;
    if (data !== null && typeof data === 'object' && !Array.isArray(data))
      answer.data = LiveKitTokenData.fromJson(data as JsonMap);
    return answer;
  }
}
