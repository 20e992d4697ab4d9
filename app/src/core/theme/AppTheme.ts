// The app's palette and typefaces as values, for code that cannot read the CSS custom properties
// (canvas, map markers, the status bar). tokens.css holds the same values for stylesheets.

export const palette = {
  brandGreen: '#006A2E',
  darkGreen: '#005D27',
  textGreen: '#3B6448',
  titleGreen: '#0A361D',
  mint: '#DDFFE2',
  error: '#B00020',
  white: '#FFFFFF',
  black: '#000000',
} as const;

export interface ColorScheme {
  readonly seed: string;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
  readonly onError: string;
}

export interface Theme {
  readonly colorScheme: ColorScheme;
  readonly fonts: { readonly title: string; readonly body: string };
  /** The main call-to-action gradient, brand green to dark green. */
  readonly mainGradient: string;
}

const light: Theme = Object.freeze({
  colorScheme: Object.freeze({
    seed: '#F7F5F2',
    primary: '#F7F5F2',
    onPrimary: palette.white,
    secondary: '#03DAC6',
    onSecondary: palette.black,
    surface: '#FDFDFD',
    onSurface: palette.black,
    error: palette.error,
    onError: palette.white,
  }),
  fonts: Object.freeze({
    title: "'Plus Jakarta Sans', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
    body: "'Be Vietnam Pro', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  }),
  mainGradient: `linear-gradient(135deg, ${palette.brandGreen}, ${palette.darkGreen})`,
});

export const AppTheme = {
  get light(): Theme {
    return light;
  },
  /** Browser bar tint of the installed web app: the surface colour, so dark icons stay readable. */
  themeColor: light.colorScheme.surface,
} as const;
