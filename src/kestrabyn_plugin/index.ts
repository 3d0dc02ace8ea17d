import './kestrabyn_camera_plugin';

export { KestrabynPlugin } from './kestrabyn_plugin';
export type { FilterAndAudioRequest, FilterImageRequest, VideoFromImageRequest } from './kestrabyn_plugin';
