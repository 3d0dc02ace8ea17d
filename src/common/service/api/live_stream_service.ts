/*
 * Asks the application server for the token of a live room, through the shared API client and its
 * session header.
 */
import { LiveKitTokenResponse } from '../../../model/livestream/live_kit_token_response';
import { ApiService } from './api_service';
import { WebService } from './web_service';

/** The application server's side of live rooms: the room token. */
export class LiveStreamService {
  private static shared: LiveStreamService | undefined;

  static get instance(): LiveStreamService {
    return (this.shared ??= new LiveStreamService());
  }

  getLiveKitToken({ isHost, roomId }: { isHost: boolean; roomId: string }): Promise<LiveKitTokenResponse> {
    // The host flag is sent as the word `true` or `false`, and the room id goes out unchanged.
    return ApiService.instance.call(WebService.liveStream.getLiveKitToken, {
      param: { room_id: roomId, is_host: isHost ? 'true' : 'false' },
      fromJson: LiveKitTokenResponse.fromJson,
    });
  }
}
