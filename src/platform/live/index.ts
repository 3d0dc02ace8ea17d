import { LocalLiveRoom, isLocalRoomURL } from './local_live_room';
import type { LiveRoom } from './live_room';

export * from './live_room';
export { CameraTrack, MediaLiveTrack } from './camera_track';
export { isLocalRoomURL, LocalLiveRoom } from './local_live_room';

/**
 * The room for an address: the local server's own room for its `/local/live`, a LiveKit
 * media server's otherwise (its client is loaded only then).
 */
export async function createLiveRoom(url: string): Promise<LiveRoom> {
  if (isLocalRoomURL(url)) return new LocalLiveRoom();
  const { LiveKitRoom } = await import('./livekit_room');
  return LiveKitRoom.create();
}
