import { BrowserCameraChannel } from './camera_channel';
import { BrowserMediaChannel } from './media_channel';
import type { MethodChannel } from './method_channel';

/** What a camera channel offers the view that shows its preview. */
export interface CameraPreviewHost {
  /** Puts the live preview into `holder`; returns the way to take it out. */
  attach(holder: HTMLElement): () => void;
  /** Calls `listener` when the preview's state changes (opened, failed, closed). */
  listen(listener: () => void): () => void;
  /** Why the camera cannot open, once it has failed; undefined otherwise. */
  readonly failure: string | undefined;
}

export interface PluginChannels {
  /** "kestrabyn_plugin": processing calls with a map argument, each answering a boolean. */
  media: MethodChannel;
  /** "kestrabyn_camera": camera calls without arguments. */
  camera: MethodChannel & Partial<CameraPreviewHost>;
}

let current: PluginChannels | undefined;

/** The channels of the plugin, made on first use: the browser's, unless others were set. */
export function pluginChannels(): PluginChannels {
  return (current ??= { media: new BrowserMediaChannel(), camera: new BrowserCameraChannel() });
}

/** Replaces the channels (tests); undefined goes back to the default ones, made afresh. */
export function setPluginChannels(channels: PluginChannels | undefined): void {
  current = channels;
}
