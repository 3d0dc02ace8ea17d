import type { ColorMatrix } from '../../model/post_story/color_filters';

/** Clockwise quarter turns, as containers and decoders give them. */
export type Rotation = 0 | 90 | 180 | 270;

/** RGBA bytes, row by row from the top, unpremultiplied. */
export interface RgbaPixels {
  data: Uint8Array | Uint8ClampedArray;
  width: number;
  height: number;
}

// The arithmetic is `applyColorMatrix`'s: bytes in, the row's factors times the channels plus the
// offset on the 0–255 scale, rounded half up and clamped, bytes out. Sampled texels are turned
// back into exact bytes first, so both paths start from the same numbers.
const vertexShader = `#version 300 es
in vec2 position;
in vec2 texel;
out vec2 uv;
void main() {
  uv = texel;
  gl_Position = vec4(position, 0.0, 1.0);
}`;

const fragmentShader = `#version 300 es
precision highp float;
uniform sampler2D frame;
uniform mat4 factors;
uniform vec4 offsets;
in vec2 uv;
out vec4 colour;
void main() {
  vec4 bytes = floor(texture(frame, uv) * 255.0 + 0.5);
  vec4 mixed = factors * bytes + offsets;
  colour = clamp(floor(mixed + 0.5), 0.0, 255.0) / 255.0;
}`;

const identity = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/** The source's corners, clockwise from the top left, in texture coordinates (row 0 on top). */
const sourceCorners = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
] as const;

/**
 * The quad's texture coordinates for a picture shown turned clockwise by `rotation` and then
 * mirrored: at the output's top-left, top-right, bottom-left and bottom-right corners.
 */
export function quadTexels(rotation: Rotation, flip: boolean): number[] {
  const turns = rotation / 90;
  // Output corners clockwise from the top left: each shows the source corner `turns` before it.
  const [topLeft, topRight, bottomRight, bottomLeft] = [0, 1, 2, 3].map(
    (i) => sourceCorners[(i - turns + 4) % 4],
  );
  return flip
    ? [...topRight, ...topLeft, ...bottomRight, ...bottomLeft]
    : [...topLeft, ...topRight, ...bottomLeft, ...bottomRight];
}

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader | null {
  const shader = gl.createShader(type);
  if (!shader) return null;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (gl.getShaderParameter(shader, gl.COMPILE_STATUS)) return shader;
  gl.deleteShader(shader);
  return null;
}

function usable(matrix: ColorMatrix): boolean {
  return matrix.length === 20 && matrix.every(Number.isFinite);
}

function isPixels(source: TexImageSource | RgbaPixels): source is RgbaPixels {
  return !(typeof ImageData === 'function' && source instanceof ImageData) && 'data' in source;
}

/** A turn of the event loop, without the clamping that nested timers get. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Read-backs in flight at once; each has its own buffer. */
const readBuffers = 3;

/**
 * The colour matrix on the GPU (WebGL2 on an OffscreenCanvas, which workers have): a frame goes in
 * as a texture and comes out scaled to the canvas's size. Drawn `upright`, the canvas itself is
 * the picture (for an encoder or a blob); otherwise it is drawn for reading back, rows top first,
 * with no flip on the CPU. `create` answers undefined where WebGL2 is missing; the caller then
 * filters on the CPU.
 */
export class GpuColorMatrix {
  /** The size of the texture's storage while it holds uploaded bytes. */
  private stored: { width: number; height: number } | undefined;
  private readonly buffers: WebGLBuffer[] = [];
  private nextBuffer = 0;

  private constructor(
    readonly canvas: OffscreenCanvas,
    private readonly gl: WebGL2RenderingContext,
    private readonly texture: WebGLTexture,
    private readonly texels: WebGLBuffer,
    private readonly factors: WebGLUniformLocation,
    private readonly offsets: WebGLUniformLocation,
    readonly upright: boolean,
  ) {}

  static create(width: number, height: number, { upright = true } = {}): GpuColorMatrix | undefined {
    if (typeof OffscreenCanvas !== 'function') return undefined;
    const canvas = new OffscreenCanvas(width, height);
    let gl: WebGL2RenderingContext | null = null;
    try {
      gl = canvas.getContext('webgl2', {
        alpha: true,
        premultipliedAlpha: false,
        antialias: false,
        depth: false,
        stencil: false,
        preserveDrawingBuffer: true,
      });
    } catch {
      return undefined;
    }
    if (!gl) return undefined;
    const vertex = compile(gl, gl.VERTEX_SHADER, vertexShader);
    const fragment = compile(gl, gl.FRAGMENT_SHADER, fragmentShader);
    const program = gl.createProgram();
    if (!vertex || !fragment || !program) return undefined;
    gl.attachShader(program, vertex);
    gl.attachShader(program, fragment);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return undefined;
    gl.useProgram(program);

    const positions = gl.createBuffer();
    const texels = gl.createBuffer();
    const texture = gl.createTexture();
    const factors = gl.getUniformLocation(program, 'factors');
    const offsets = gl.getUniformLocation(program, 'offsets');
    if (!positions || !texels || !texture || !factors || !offsets) return undefined;
    const attribute = (name: string, buffer: WebGLBuffer, data: number[]) => {
      const location = gl.getAttribLocation(program, name);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.bufferData(gl.ARRAY_BUFFER, new Float32Array(data), gl.DYNAMIC_DRAW);
      gl.enableVertexAttribArray(location);
      gl.vertexAttribPointer(location, 2, gl.FLOAT, false, 0, 0);
    };
    // A strip over the whole output: top left, top right, bottom left, bottom right. Read back,
    // the framebuffer's first row is its bottom one, so a picture for reading is drawn upside down.
    const top = upright ? 1 : -1;
    attribute('position', positions, [-1, top, 1, top, -1, -top, 1, -top]);
    attribute('texel', texels, quadTexels(0, false));

    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(gl.getUniformLocation(program, 'frame'), 0);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    gl.pixelStorei(gl.PACK_ALIGNMENT, 1);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.disable(gl.BLEND);
    gl.viewport(0, 0, width, height);
    if (gl.getError() !== gl.NO_ERROR) return undefined;
    return new GpuColorMatrix(canvas, gl, texture, texels, factors, offsets, upright);
  }

  /** The GPU dropped the context (a reset, memory pressure): nothing more is drawn here. */
  get isLost(): boolean {
    return this.gl.isContextLost();
  }

  /**
   * Draws `source` over the whole canvas through `matrix`, turned and mirrored as given (the
   * source is the unturned picture, `width` by `height`). A list that is not 20 finite numbers
   * draws the picture as it is.
   */
  draw(
    source: TexImageSource | RgbaPixels,
    matrix: ColorMatrix,
    {
      rotation = 0,
      flip = false,
      width,
      height,
    }: { rotation?: Rotation; flip?: boolean; width: number; height: number },
  ): void {
    const gl = this.gl;
    const { canvas } = this;
    const turned = rotation % 180 !== 0;
    const same = (turned ? height : width) === canvas.width && (turned ? width : height) === canvas.height;
    // At the same size texel centres land on pixel centres; a resize blends neighbours.
    const filter = same ? gl.NEAREST : gl.LINEAR;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, filter);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, filter);
    if (isPixels(source)) {
      const bytes = new Uint8Array(source.data.buffer, source.data.byteOffset, width * height * 4);
      // Storage made once per size: filling it again is much cheaper than making it anew.
      if (this.stored?.width !== width || this.stored.height !== height) {
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, width, height, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
        this.stored = { width, height };
      }
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, bytes);
    } else {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, source);
      this.stored = undefined;
    }
    gl.bindBuffer(gl.ARRAY_BUFFER, this.texels);
    gl.bufferSubData(gl.ARRAY_BUFFER, 0, new Float32Array(quadTexels(rotation, flip)));

    const m = usable(matrix) ? matrix : identity;
    // Rows of four factors, row by row: the shader's matrix is their transpose.
    const rows = [0, 1, 2, 3].flatMap((row) => m.slice(row * 5, row * 5 + 4));
    gl.uniformMatrix4fv(this.factors, true, rows);
    gl.uniform4f(this.offsets, m[4], m[9], m[14], m[19]);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** The drawn pixels as RGBA bytes, the top row first (as `getImageData` gives them). */
  readPixels(): Uint8Array {
    const gl = this.gl;
    const { width, height } = this.canvas;
    const read = new Uint8Array(width * height * 4);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, read);
    if (!this.upright) return read;
    const rows = new Uint8Array(read.length);
    const stride = width * 4;
    for (let y = 0; y < height; y++) {
      rows.set(read.subarray((height - 1 - y) * stride, (height - y) * stride), y * stride);
    }
    return rows;
  }

  /**
   * Starts reading the drawn pixels back without waiting for the GPU. The function it gives
   * fills `into` (rows top first when not drawn upright) once the GPU is done, yielding to the
   * event loop meanwhile (a decoder's output still arrives), and answers false when the context
   * was lost. Up to three reads may be in flight.
   */
  startRead(): (into: Uint8Array) => Promise<boolean> {
    const gl = this.gl;
    const { width, height } = this.canvas;
    if (this.buffers.length < readBuffers) {
      const made = gl.createBuffer();
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, made);
      gl.bufferData(gl.PIXEL_PACK_BUFFER, width * height * 4, gl.STREAM_READ);
      if (made) this.buffers.push(made);
    }
    const buffer = this.buffers[this.nextBuffer++ % this.buffers.length];
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
    gl.readPixels(0, 0, width, height, gl.RGBA, gl.UNSIGNED_BYTE, 0);
    gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
    const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    // Sent now, so the GPU works while the caller decodes the next frame.
    gl.flush();
    return async (into) => {
      try {
        while (fence && !gl.isContextLost()) {
          const state = gl.clientWaitSync(fence, 0, 0);
          if (state === gl.ALREADY_SIGNALED || state === gl.CONDITION_SATISFIED) break;
          if (state === gl.WAIT_FAILED) return false;
          await nextTask();
        }
      } finally {
        if (fence) gl.deleteSync(fence);
      }
      if (gl.isContextLost()) return false;
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer);
      gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, into, 0, width * height * 4);
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null);
      return !gl.isContextLost();
    };
  }

  /** Gives the GPU's memory back at once rather than when the canvas is collected. */
  dispose(): void {
    this.gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
