import type { ReactNode } from 'react';
import { createElement } from 'react';
import { CameraPreview } from '../platform/media/camera_preview';
import { tr } from '../languages/translate';
import { KestrabynPlugin } from './kestrabyn_plugin';

declare module './kestrabyn_plugin' {
  interface KestrabynPlugin {
    /** Opens the camera and starts the preview. */
    initCamera(): Promise<void>;
    /** Releases the camera. */
    disposeCamera(): Promise<boolean | null>;
    startRecording(): Promise<void>;
    pauseRecording(): Promise<void>;
    resumeRecording(): Promise<void>;
    /** The finished video's path (every part joined); null when there is no file. */
    stopRecording(): Promise<string | null>;
    toggleCamera(): Promise<void>;
    /** Toggles the flash; the caller keeps the on/off flag. */
    flashOnOff(): Promise<void>;
    /** The photo's path; null when no frame could be taken. */
    captureImage(): Promise<string | null>;
    /** The camera's live preview. */
    cameraView(): ReactNode;
  }
}

const proto = KestrabynPlugin.prototype as KestrabynPlugin & { camera(method: string): Promise<unknown> };

const text = (answer: unknown) => (typeof answer === 'string' ? answer : null);

// The camera's operations, over "kestrabyn_camera"; none takes an argument.
proto.camera = function (method: string) {
  return this.cameraChannel.invokeMethod(method);
};
proto.initCamera = async function () {
  await this.camera('init');
};
proto.disposeCamera = async function () {
  const answer = await this.camera('dispose');
  return typeof answer === 'boolean' ? answer : null;
};
proto.startRecording = async function () {
  await this.camera('start');
};
proto.pauseRecording = async function () {
  await this.camera('pause');
};
proto.resumeRecording = async function () {
  await this.camera('resume');
};
proto.stopRecording = async function () {
  return text(await this.camera('stop'));
};
proto.toggleCamera = async function () {
  await this.camera('toggle');
};
proto.flashOnOff = async function () {
  await this.camera('flash');
};
proto.captureImage = async function () {
  return text(await this.camera('capture_image'));
};
proto.cameraView = function () {
  return createElement(CameraPreview, {
    viewType: 'kestrabyn_camera_view',
    failureText: tr('The camera cannot be opened.'),
  });
};
