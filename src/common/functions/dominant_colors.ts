import { decodeImage, type DecodedImage } from '../../platform/media/image_decoder';

/** A colour with four channels from 0 to 1. */
export interface Rgba {
  a: number;
  r: number;
  g: number;
  b: number;
}

export function colorEquals(x: Rgba, y: Rgba): boolean {
  return x.a === y.a && x.r === y.r && x.g === y.g && x.b === y.b;
}

/** `#RRGGBB` of a colour (alpha dropped). */
export function rgbaHex(color: Rgba): string {
  const part = (v: number) =>
    Math.round(Math.max(0, Math.min(1, v)) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${part(color.r)}${part(color.g)}${part(color.b)}`.toUpperCase();
}

/** Passes of the clustering, at most: enough to settle on any photo, and a bound on any input. */
const maxPasses = 100;

/** The main colours of a picture, by k-means over pixels sampled from its top-left quarter. */
export class DominantColors {
  readonly imageBytes: Uint8Array;
  readonly k: number;
  private readonly decode: (bytes: Uint8Array) => Promise<DecodedImage | undefined>;
  private readonly random: () => number;

  constructor({
    imageBytes,
    k,
    decode = decodeImage,
    random = Math.random,
  }: {
    imageBytes: Uint8Array;
    k: number;
    decode?: (bytes: Uint8Array) => Promise<DecodedImage | undefined>;
    random?: () => number;
  }) {
    this.imageBytes = imageBytes;
    this.k = k;
    this.decode = decode;
    this.random = random;
  }

  /** `k` colours in the order of their seeds; fails when the picture gives no sample. */
  async extractDominantColors(): Promise<Rgba[]> {
    const pixels = await this._getPixelsColorsFromHalfImage();
    return this.cluster(pixels);
  }

  /** The clustering over given samples. */
  cluster(pixels: Rgba[]): Rgba[] {
    let centroids = this.initializeCentroids(pixels);
    for (let pass = 0; pass < maxPasses; pass++) {
      const previous = centroids;
      const clusters: Rgba[][] = centroids.map(() => []);
      for (const pixel of pixels) clusters[DominantColors._findClosestCentroid(pixel, centroids)].push(pixel);
      // An empty cluster keeps its centre, so identical seeds (a flat picture) still settle.
      centroids = clusters.map((cluster, i) =>
        cluster.length === 0 ? previous[i] : DominantColors._averageColor(cluster),
      );
      if (centroids.every((c, i) => colorEquals(c, previous[i]))) break;
    }
    return centroids;
  }

  async _getPixelsColorsFromHalfImage(): Promise<Rgba[]> {
    const image = await this.decode(this.imageBytes);
    return image ? DominantColors.samplePixels(image) : [];
  }

  /** Every 5th pixel (10th beyond 1300 wide) of the top-left quarter, row by row. */
  static samplePixels({ width: w, height: h, data }: DecodedImage): Rgba[] {
    const step = w <= 1300 ? 5 : 10;
    const pixels: Rgba[] = [];
    for (let y = 0; y < h / 2; y += step) {
      for (let x = 0; x < w / 2; x += step) {
        const i = (y * w + x) * 4;
        pixels.push({ r: data[i] / 255, g: data[i + 1] / 255, b: data[i + 2] / 255, a: data[i + 3] / 255 });
      }
    }
    return pixels;
  }

  static distance(c1: Rgba, c2: Rgba): number {
    return Math.sqrt((c1.r - c2.r) ** 2 + (c1.g - c2.g) ** 2 + (c1.b - c2.b) ** 2);
  }

  initializeCentroids(pixels: Rgba[]): Rgba[] {
    if (pixels.length === 0) throw new Error('The picture gives no colour to sample');
    // The first seed is one of the first ten samples, and always one that exists.
    const first = Math.floor(this.random() * Math.min(10, pixels.length));
    const centroids = [pixels[first]];
    while (centroids.length < this.k) {
      const d = pixels.map((p) => Math.min(...centroids.map((c) => DominantColors.distance(p, c))));
      const total = d.reduce((sum, v) => sum + v, 0);
      const target = this.random() * total;
      let running = 0;
      let chosen = pixels[pixels.length - 1];
      for (let i = 0; i < pixels.length; i++) {
        running += d[i];
        if (running >= target) {
          chosen = pixels[i];
          break;
        }
      }
      centroids.push(chosen);
    }
    return centroids;
  }

  static _findClosestCentroid(pixel: Rgba, centroids: Rgba[]): number {
    let best = 0;
    let bestDistance = Infinity;
    centroids.forEach((c, i) => {
      const d = DominantColors.distance(pixel, c);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    return best;
  }

  static _averageColor(colors: Rgba[]): Rgba {
    const n = colors.length;
    return {
      a: 1,
      r: colors.reduce((s, c) => s + c.r, 0) / n,
      g: colors.reduce((s, c) => s + c.g, 0) / n,
      b: colors.reduce((s, c) => s + c.b, 0) / n,
    };
  }
}
