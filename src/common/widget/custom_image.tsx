/*
 * Shows a network picture in a sized, rounded box and keeps track of whether it is loading, loaded
 * or failed. While loading, the picture is mounted but hidden, with a shimmer in its place if
 * wanted. Without an address or after a failure, `ImageErrorWidget` takes over with a placeholder
 * picture or the name's initial. An optional ring is drawn in each of these cases.
 */
import { useState, type CSSProperties } from 'react';
import { ColorRes, withOpacity } from '../../utilities/theme_res';
import { gradientCss, StyleRes } from '../../utilities/style_res';
import { AssetImage, AssetRes } from '../../utilities/asset_res';
import { TextStyleCustom, css } from '../../utilities/text_style_custom';
import './kit_widgets.css';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'fitWidth' | 'fitHeight' | 'none';

export interface ImageSize {
  /** `Infinity` fills the parent's width. */
  width: number;
  /**
   * With the fit "fitWidth" this is only an upper limit for the picture. It also sets the size of
   * the fallback's initial.
   */
  height: number;
}

/**
 * "fitWidth" and "fitHeight" both become "contain"; what sets "fitWidth" apart is the free height
 * in `CustomImage`.
 */
const objectFit: Record<BoxFit, CSSProperties['objectFit']> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  fitWidth: 'contain',
  fitHeight: 'contain',
  none: 'none',
};

/**
 * React writes a bare number as pixels, so 80 becomes 80px, while `Infinity` becomes "100%"
 * because it is no valid CSS length.
 */
function cssLength(value: number): string | number {
  return Number.isFinite(value) ? value : '100%';
}

/** Corner smoothing has no CSS counterpart; the clip keeps the plain radius. */
function clip(radius: number): CSSProperties {
  return { borderRadius: radius };
}

export interface CustomImageProps {
  size: ImageSize;
  image?: string;
  radius: number;
  cornerSmoothing?: number;
  fit?: BoxFit;
  strokeWidth?: number;
  strokeColor?: string;
  /**
   * When true, the picture is padded by the stroke's width so that the ring does not cover its
   * edge.
   */
  insetForStroke?: boolean;
  /**
   * When false, the box stays without a picture until loading ends.
   */
  isShowShimmer?: boolean;
  /**
   * Chooses the placeholder picture as the fallback; otherwise the initial is shown and
   * `placeholderAsset` has no effect.
   */
  isShowPlaceholder?: boolean;
  placeholderAsset?: string;
  fullName?: string;
  /**
   * Set on the outer box, so taps count while loading and on the fallback too.
   */
  onTap?: () => void;
}

/** A picture from the network, with a shimmer while it loads and a fallback without address or on failure. */
export function CustomImage({
  size,
  image,
  radius,
  cornerSmoothing = 0,
  fit = 'cover',
  strokeWidth = 0,
  strokeColor,
  insetForStroke = true,
  isShowShimmer = true,
  isShowPlaceholder = false,
  placeholderAsset = AssetRes.icNoImage,
  fullName,
  onTap,
}: CustomImageProps) {
  // The outcome is stored with the address it belongs to, so that it can be told apart from that
  // of a later address.
  const [state, setState] = useState<{ src?: string; phase: 'loading' | 'loaded' | 'failed' }>({
    phase: 'loading',
  });
  // When `image` changes from a to b, the stored outcome still names a, so the phase is "loading"
  // in that same render. No effect is needed to reset it, and a failure of a does not keep b from
  // being tried.
  const phase = state.src === image ? state.phase : 'loading';
  // The box then gets no height and the picture's is "auto", so it follows the picture's
  // proportions up to `size.height`.
  const freeHeight = fit === 'fitWidth';
  const box: CSSProperties = {
    width: cssLength(size.width),
    height: freeHeight ? undefined : cssLength(size.height),
    ...clip(radius),
    cursor: onTap ? 'pointer' : undefined,
  };
  const fallback = (
    <ImageErrorWidget
      radius={radius}
      cornerSmoothing={cornerSmoothing}
      isShowPlaceholder={isShowPlaceholder}
      size={size}
      fullName={fullName}
      placeholderAsset={placeholderAsset}
    />
  );
  // A stroke of 2 gives a padding of 2; without a stroke, or with `insetForStroke` false, it is 0.
  const inset = strokeWidth > 0 && insetForStroke ? strokeWidth : 0;
  return (
    <div className="custom-image" style={box} onClick={onTap} data-testid="custom-image">
      {!image || phase === 'failed' ? (
        fallback
      ) : (
        <>
          <img
            className="custom-image__picture"
            src={image}
            alt=""
            style={{
              objectFit: objectFit[fit],
              padding: inset,
              maxHeight: cssLength(size.height),
              height: freeHeight ? 'auto' : '100%',
              ...clip(radius),
              visibility: phase === 'loaded' ? 'visible' : 'hidden',
            }}
            onLoad={() => setState({ src: image, phase: 'loaded' })}
            onError={() => setState({ src: image, phase: 'failed' })}
          />
          {phase === 'loading' && isShowShimmer && (
            <span
              className="custom-image__shimmer"
              data-testid="image-shimmer"
              style={
                {
                  borderRadius: radius,
                  '--shimmer-a': ColorRes.bgGrey(),
                  '--shimmer-b': ColorRes.bgMediumGrey(),
                } as CSSProperties
              }
            />
          )}
        </>
      )}
      {strokeWidth > 0 && (
        <span
          className="custom-image__ring"
          data-testid="image-ring"
          style={{
            borderWidth: strokeWidth,
            borderColor: strokeColor ?? withOpacity(ColorRes.whitePure(), 0.3),
            borderRadius: radius,
          }}
        />
      )}
    </div>
  );
}

/** The first character of the name, upper-cased; "T" without a name. */
export function fallbackInitial(fullName: string | undefined): string {
  // An empty name counts as none.
  if (!fullName) return 'T';
  // Spreading splits by code point, so a first character outside the basic plane, such as an
  // emoji, stays whole where `fullName[0]` would give half of it.
  return [...fullName][0].toUpperCase();
}

/** The fallback of a picture: the no-image picture, or the name's initial on the theme gradient. */
export function ImageErrorWidget({
  radius,
  cornerSmoothing: _cornerSmoothing = 0,
  isShowPlaceholder = false,
  size,
  fullName,
  placeholderAsset = AssetRes.icNoImage,
}: {
  radius: number;
  cornerSmoothing?: number;
  isShowPlaceholder?: boolean;
  size: ImageSize;
  fullName?: string;
  placeholderAsset?: string;
}) {
  // The placeholder goes first: with it on, `fullName` is not used.
  if (isShowPlaceholder) {
    return (
      <div
        className="image-error"
        data-testid="image-error"
        style={{ ...clip(radius), background: gradientCss(StyleRes.disabledGreyGradient({ opacity: 1 })) }}
      >
        <AssetImage name={placeholderAsset} color={ColorRes.textDarkGrey()} width="50%" height="50%" />
      </div>
    );
  }
  // The initial is half as high as the box, so a height of 80 gives 40. An infinite height has no
  // half to use and falls back to 14.
  const fontSize = Number.isFinite(size.height) ? size.height / 2 : 14;
  return (
    <div
      className="image-error"
      data-testid="image-error"
      style={{ ...clip(radius), background: gradientCss(StyleRes.themeGradient) }}
    >
      <span
        style={css(
          TextStyleCustom.unboundedMedium500({ fontSize, color: ColorRes.whitePure(), opacity: 0.4 }),
        )}
      >
        {fallbackInitial(fullName)}
      </span>
    </div>
  );
}
