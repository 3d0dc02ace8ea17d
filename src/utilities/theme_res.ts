/** Colours are written as CSS hex texts (#RRGGBB), all fully opaque. */
export type ColorText = string;

/**
 * Each slot holds a colour only, with no size or weight. `ColorRes` and `themeCssVariables` pick
 * particular slots for particular roles, so changing one slot can recolour several unrelated
 * names.
 */
export interface TextThemeColors {
  titleLarge: ColorText;
  titleMedium: ColorText;
  titleSmall: ColorText;
  bodyLarge: ColorText;
  bodyMedium: ColorText;
  labelLarge: ColorText;
  labelSmall: ColorText;
}

/** The one theme of the app: a dark look, no light variant and no switch. */
export interface AppTheme {
  /**
   * The literal type makes any other brightness a compile error.
   */
  brightness: 'dark';
  scaffoldBackgroundColor: ColorText;
  /**
   * A bare family name, which `themeCssVariables` passes on without quotes or a fallback family.
   */
  fontFamily: string;
  canvasColor: ColorText;
  primaryColor: ColorText;
  primaryColorDark: ColorText;
  dividerColor: ColorText;
  cardColor: ColorText;
  splashColor: ColorText;
  highlightColor: ColorText;
  colorScheme: {
    primary: ColorText;
    onPrimary: ColorText;
    secondary: ColorText;
    onSecondary: ColorText;
    error: ColorText;
    onError: ColorText;
    surface: ColorText;
    onSurface: ColorText;
    /**
     * Separate from `scaffoldBackgroundColor`: the built theme uses #121212 here and #080608
     * there, and `--page-bg` takes the latter.
     */
    background: ColorText;
    onBackground: ColorText;
  };
  bottomNavigationBar: {
    backgroundColor: ColorText;
    selectedItemColor: ColorText;
    unselectedItemColor: ColorText;
  };
  appBar: { backgroundColor: ColorText; foregroundColor: ColorText; elevation: number };
  bottomSheet: { backgroundColor: ColorText; modalBackgroundColor: ColorText };
  slider: {
    trackHeight: number;
    activeTrackColor: ColorText;
    inactiveTrackColor: ColorText;
    thumbColor: ColorText;
    overlayColor: ColorText;
    overlayRadius: number;
    rectangularTrack: boolean;
  };
  textTheme: TextThemeColors;
  textSelection: { cursorColor: ColorText; selectionColor: ColorText; selectionHandleColor: ColorText };
  /**
   * Independent of `cardColor`. The built theme puts the second accent here and the raised surface
   * there; `--card` and `bgMediumGrey` read `cardColor`.
   */
  cardTheme: { color: ColorText };
}

/** The palette behind the theme. */
export const Palette = {
  scaffold: '#080608',
  surface: '#121014',
  raised: '#1D181E',
  divider: '#38262D',
  textPrimary: '#FFF8ED',
  textSecondary: '#B9AEB5',
  disabled: '#82757E',
  accent: '#F5B942',
  accentLight: '#FFE2A0',
  accentDark: '#C78324',
  secondAccent: '#FF2D78',
  error: '#FF5364',
  schemeBackground: '#121212',
  white: '#FFFFFF',
  transparent: 'transparent',
} as const;

/**
 * Must stay above `themeInForce`, whose initialiser calls the builder while the module loads.
 */
export const ThemeRes = {
  /** A new theme record on each call. */
  _buildMivaturoTheme(): AppTheme {
    const p = Palette;
    return {
      brightness: 'dark',
      scaffoldBackgroundColor: p.scaffold,
      fontFamily: 'Regular',
      canvasColor: p.surface,
      primaryColor: p.accent,
      primaryColorDark: p.scaffold,
      dividerColor: p.divider,
      cardColor: p.raised,
      splashColor: p.transparent,
      highlightColor: p.transparent,
      colorScheme: {
        primary: p.accent,
        onPrimary: p.scaffold,
        secondary: p.secondAccent,
        onSecondary: p.scaffold,
        error: p.error,
        onError: p.scaffold,
        surface: p.surface,
        onSurface: p.textPrimary,
        background: p.schemeBackground,
        onBackground: p.white,
      },
      bottomNavigationBar: {
        backgroundColor: p.scaffold,
        selectedItemColor: p.accent,
        unselectedItemColor: p.disabled,
      },
      appBar: { backgroundColor: p.surface, foregroundColor: p.textPrimary, elevation: 0 },
      bottomSheet: { backgroundColor: p.surface, modalBackgroundColor: p.surface },
      slider: {
        trackHeight: 2.5,
        activeTrackColor: p.accent,
        inactiveTrackColor: p.divider,
        thumbColor: p.accent,
        overlayColor: p.transparent,
        overlayRadius: 0,
        rectangularTrack: true,
      },
      textTheme: {
        titleLarge: p.textPrimary,
        titleMedium: p.textPrimary,
        titleSmall: p.textSecondary,
        bodyLarge: p.textPrimary,
        bodyMedium: p.textSecondary,
        labelLarge: p.disabled,
        labelSmall: p.accent,
      },
      textSelection: { cursorColor: p.accent, selectionColor: p.accentDark, selectionHandleColor: p.accent },
      cardTheme: { color: p.secondAccent },
    };
  },
};

/**
 * Filled at load, so the `ColorRes` getters have a complete theme even before `setThemeInForce` is
 * called.
 */
let themeInForce: AppTheme = ThemeRes._buildMivaturoTheme();

/** The root view hands the theme it built to the getters below. */
export function setThemeInForce(theme: AppTheme): void {
  // Keeps the reference, not a copy, and notifies nobody: later getter calls see the new theme,
  // while colour strings already read stay as they were.
  themeInForce = theme;
}

/** The theme as CSS custom properties on the app's root element. */
export function themeCssVariables(theme: AppTheme): Record<string, string> {
  // `--accent` comes from `primaryColor`, but `ColorRes.themeAccentSolid` reads
  // `textTheme.labelSmall`. Both are the palette's accent in the built theme; a theme that changes
  // one must change the other to keep them equal.
  return {
    '--page-bg': theme.scaffoldBackgroundColor,
    '--canvas': theme.canvasColor,
    '--card': theme.cardColor,
    '--divider': theme.dividerColor,
    '--accent': theme.primaryColor,
    '--text-primary': theme.textTheme.titleLarge,
    '--text-secondary': theme.textTheme.titleSmall,
    '--text-disabled': theme.textTheme.labelLarge,
    '--selection': theme.textSelection.selectionColor,
    '--error': theme.colorScheme.error,
    '--font-family': theme.fontFamily,
  };
}

/**
 * Loosens `textTheme` and `appBar` one level deeper than `Partial` alone would, so a theme may
 * lack single slots inside them. A full `AppTheme` still fits, which lets `themeInForce` be the
 * default argument.
 */
type PartialTheme = { textTheme?: Partial<TextThemeColors>; appBar?: Partial<AppTheme['appBar']> } & Partial<
  Omit<AppTheme, 'textTheme' | 'appBar'>
>;

/** The named colours, read from the theme in force (or a given one), with the palette where it may lack them. */
export const ColorRes = {
  // The default argument is evaluated on every call, so the getter follows `setThemeInForce`. The
  // palette steps in only when the slot is null or undefined.
  whitePure: (t: PartialTheme = themeInForce) => t.textTheme?.titleLarge ?? Palette.textPrimary,
  // In the built theme this slot holds the primary text colour, so the result is the light
  // #FFF8ED, the same as `whitePure`.
  textDarkGrey: (t: PartialTheme = themeInForce) => t.textTheme?.titleMedium ?? Palette.textPrimary,
  textLightGrey: (t: PartialTheme = themeInForce) => t.textTheme?.titleSmall ?? Palette.textSecondary,
  disableGrey: (t: PartialTheme = themeInForce) => t.textTheme?.labelLarge ?? Palette.disabled,
  themeAccentSolid: (t: PartialTheme = themeInForce) => t.textTheme?.labelSmall ?? Palette.accent,
  bgLightGrey: (t: PartialTheme = themeInForce) => t.appBar?.backgroundColor ?? Palette.surface,
  // This getter and those below need a full `AppTheme` and have no palette fallback.
  themeColor: (t: AppTheme = themeInForce) => t.canvasColor,
  bgMediumGrey: (t: AppTheme = themeInForce) => t.cardColor,
  bgGrey: (t: AppTheme = themeInForce) => t.dividerColor,
  scaffoldBackgroundColor: (t: AppTheme = themeInForce) => t.scaffoldBackgroundColor,
};

/** `#RRGGBB` at an alpha from 0 to 1, as a CSS colour. */
export function withOpacity(color: ColorText, opacity: number): string {
  const hex = color.replace('#', '');
  // Anything but six hex digits comes back unchanged and the opacity is ignored. That covers
  // `transparent`, three-digit hex and an `rgba(...)` made by an earlier call, so opacities don't
  // multiply.
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) return color;
  // Clamped, so 1.5 counts as 1 and -0.2 as 0.
  const alpha = Math.max(0, Math.min(1, opacity));
  // Reads the pairs at offsets 0, 2 and 4: F5B942 gives 245, 185 and 66.
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  // Full opacity stays in hex, upper-cased; #F5B942 at 0.5 becomes `rgba(245, 185, 66, 0.5)`.
  return alpha === 1 ? `#${hex.toUpperCase()}` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
