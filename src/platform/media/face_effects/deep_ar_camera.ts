import { FileStore, localPath } from '../../storage';
import { randomName } from '../work_files';
import { FaceEffectsUnavailable, type FaceEffectsCamera } from './face_effects_camera';

type DeepArModule = typeof import('deepar');
type DeepArInstance = Awaited<ReturnType<DeepArModule['initialize']>>;

/**
 * The SDK's loader, only in a build made with a licence key: without one the import is dropped
 * at build time and the SDK is not even a chunk of the build.
 */
const loadSdk: (() => Promise<DeepArModule>) | undefined = import.meta.env.VITE_DEEPAR_LICENSE_KEY
  ? () => import('deepar')
  : undefined;

/** Where the SDK's wasm and models are served from: this origin, never an outside one. */
export const deepArRootPath = '/deepar/';

/**
 * The face-effects SDK as the app's face-effects camera. It runs only with the web licence key
 * the build was made with (the settings' Android and iOS keys are not valid on the web); without
 * one, `initialize` fails with the reason, and the camera screen takes the plugin's camera. The
 * SDK is loaded by `import()`, so it stays out of every chunk until it is needed. The key is
 * never logged.
 */
export class DeepArCamera implements FaceEffectsCamera {
  private sdk: DeepArInstance | undefined;
  private facing: 'user' | 'environment' = 'user';
  previewAspectRatio: number | undefined;

  constructor(private readonly licenseKey: string | undefined) {}

  async initialize(holder: HTMLElement): Promise<void> {
    if (!this.licenseKey || !loadSdk) {
      throw new FaceEffectsUnavailable('Face effects need a web licence key, and this build has none');
    }
    const deepar = await loadSdk();
    this.sdk = await deepar.initialize({
      licenseKey: this.licenseKey,
      previewElement: holder,
      rootPath: deepArRootPath,
      additionalOptions: { cameraConfig: { facingMode: this.facing } },
    });
    const canvas = this.sdk.getCanvas();
    this.previewAspectRatio = canvas.height > 0 ? canvas.width / canvas.height : undefined;
  }

  private get ready(): DeepArInstance {
    if (!this.sdk) throw new FaceEffectsUnavailable('The face-effects camera is not started');
    return this.sdk;
  }

  async switchEffect(path: string): Promise<void> {
    if (path === '') {
      this.ready.clearEffect();
      return;
    }
    // A downloaded effect is a file of the app's store; the SDK reads its bytes.
    const file = FileStore.read(path);
    await this.ready.switchEffect(file ? await file.blob.arrayBuffer() : path);
  }

  async startRecording(): Promise<void> {
    await this.ready.startVideoRecording({ recordAudio: true });
  }

  async stopRecording(): Promise<string> {
    const video = await this.ready.finishVideoRecording();
    const extension = video.type.includes('webm') ? '.webm' : '.mp4';
    return FileStore.write(`${localPath}/recordings/${randomName()}${extension}`, video).path;
  }

  async takeScreenshot(): Promise<string> {
    const blob = dataUrlBlob(await this.ready.takeScreenshot());
    return FileStore.write(`${localPath}/captures/${randomName()}.png`, blob).path;
  }

  async flipCamera(): Promise<void> {
    this.facing = this.facing === 'user' ? 'environment' : 'user';
    const sdk = this.ready;
    sdk.stopCamera();
    await sdk.startCamera({
      mirror: this.facing === 'user',
      mediaStreamConstraints: { video: { facingMode: this.facing }, audio: false },
    });
  }

  async toggleFlash(): Promise<void> {
    // The SDK owns its camera stream and offers no torch; there is nothing to switch on the web.
  }

  destroy(): void {
    this.sdk?.shutdown();
    this.sdk = undefined;
  }
}

/** The bytes of a base64 data address, read here (fetching one would need the policy's leave). */
function dataUrlBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const type = /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? 'image/png';
  const bytes = Uint8Array.from(atob(dataUrl.slice(comma + 1)), (c) => c.charCodeAt(0));
  return new Blob([bytes], { type });
}
