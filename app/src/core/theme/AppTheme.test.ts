/*
 * Checks `contrastRatio` on known pairs, then relies on it to measure the high-contrast palette:
 * texts on light surfaces, white on filled colours, and status colours on their own tint. The
 * default palette is pinned to its brand values. The last group switches the shared `AppColors`
 * object and puts the default back after each test.
 */
import {
  AppColors,
  AppTheme,
  DefaultColors,
  HighContrastColors,
  applyContrast,
  contrastRatio,
  type ColorRole,
} from './AppTheme';

const WHITE = '#FFFFFF';

/** `top` at `opacity` painted over the opaque `under`, as "#RRGGBB". */
function blend(top: string, under: string, opacity: number): string {
  // Offsets 1, 3 and 5 skip the "#" and pick the red, green and blue pairs.
  const channel = (hex: string, at: number) => parseInt(hex.slice(at, at + 2), 16);
  // For example, #B71C1C at 0.1 over white gives red 183 × 0.1 + 255 × 0.9 = 247.8, so 248, and
  // green and blue 232: "#f8e8e8".
  const mixed = [1, 3, 5].map((at) =>
    Math.round(channel(top, at) * opacity + channel(under, at) * (1 - opacity)),
  );
  // A channel below 16 has one hex digit; without the padding the later channels would be read
  // from the wrong offsets.
  return `#${mixed.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

describe('contrastRatio', () => {
  // Black and white give (1 + 0.05) / (0 + 0.05) = 21 in either order, because the function sorts
  // the two luminances first.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#FF6B35', '#FFFFFF', 2.84],
    ['#757575', '#F8F9FA', 4.37],
  ])('%s on %s is %p:1', (foreground, background, ratio) => {
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 2);
  });
});

/** Every colour a text is written in, on every surface it is written on. */
const TEXT_ON_LIGHT: ColorRole[] = [
  'primary',
  'secondary',
  'error',
  'text',
  'textSecondary',
  'hint',
  'inactive',
  'inactiveLabel',
  'info',
  'attention',
  'ready',
  'successText',
  'idleLabel',
  'featured',
  'rating',
];
/**
 * List only "#RRGGBB" roles here: an rgba role such as `infoTint` parses to NaN, which fails the
 * comparison.
 */
const LIGHT_SURFACES: ColorRole[] = [
  'surface',
  'background',
  'selectedTint',
  'pendingTint',
  'successTint',
  'tipFill',
  'paleFill',
];
/** The colours white texts and icons are written on. */
const FILLED: ColorRole[] = [
  'primary',
  'primaryLight',
  'secondary',
  'secondaryLight',
  'error',
  'info',
  'attention',
  'ready',
  'featured',
  'featuredLight',
  'messageBar',
];

describe('the high-contrast palette', () => {
  // 15 text roles on 7 surfaces make 105 cases, so a role added to either list is tested against
  // the whole other list.
  const pairs = TEXT_ON_LIGHT.flatMap((text) =>
    LIGHT_SURFACES.map((surface) => [text, surface] as const),
  );

  it.each(pairs)('%s text on %s reaches 4.5:1', (text, surface) => {
    expect(
      contrastRatio(HighContrastColors[text], HighContrastColors[surface]),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it.each(FILLED)('white on %s reaches 4.5:1', (fill) => {
    expect(contrastRatio(WHITE, HighContrastColors[fill])).toBeGreaterThanOrEqual(4.5);
  });

  // A status pill writes its colour on a 10 % tint of the same colour.
  const STATUS: ColorRole[] = ['inactiveLabel', 'info', 'ready', 'attention', 'secondary', 'error'];
  // `flatMap` removes one level only, leaving [role, surface] pairs: 12 cases from 6 roles.
  it.each(STATUS.flatMap((role) => [[role, 'surface'] as const, [role, 'background'] as const]))(
    '%s text on its own 10 %% tint over %s reaches 4.5:1',
    (role, under) => {
      // The tint is flattened to an opaque colour first, as `contrastRatio` can't read opacity. It
      // is darker than the bare surface, so this is the stricter check.
      const tint = blend(HighContrastColors[role], HighContrastColors[under], 0.1);
      expect(contrastRatio(HighContrastColors[role], tint)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('darkens the brand orange to about #C45229 and keeps the pale fills', () => {
    expect(HighContrastColors.primary).toBe('#B84A22');
    for (const role of ['surface', 'background', 'border', 'selectedTint'] as const) {
      expect(HighContrastColors[role]).toBe(DefaultColors[role]);
    }
  });
});

describe('the default palette', () => {
  it('keeps the brand colours, which the high-contrast palette exists for', () => {
    expect(DefaultColors).toMatchObject({
      primary: '#FF6B35',
      secondary: '#4CAF50',
      error: '#F44336',
      textSecondary: '#757575',
    });
    // The ratio is about 2.84, as in the table above.
    expect(contrastRatio(WHITE, DefaultColors.primary)).toBeLessThan(3);
    expect(AppTheme.lightTheme().colors).toEqual(DefaultColors);
    expect(AppTheme.lightTheme().components.filledButton.backgroundColor).toBe('#FF6B35');
  });

  it('is the palette in force unless the system asks for more contrast', () => {
    // `AppColors` is filled when the module loads, so this holds while `moreContrastNow()` returns
    // false there.
    expect(AppColors).toEqual(DefaultColors);
  });
});

describe('applyContrast', () => {
  // `applyContrast` changes `AppColors` in place, and this hook restores it even when a test fails
  // midway.
  afterEach(() => applyContrast(false));

  it('fills the palette in force with either palette', () => {
    applyContrast(true);
    expect(AppColors).toEqual(HighContrastColors);
    applyContrast(false);
    expect(AppColors).toEqual(DefaultColors);
  });

  it('the high-contrast theme carries its colours into the kit and the type scale', () => {
    // The theme is built straight from `HighContrastColors`, so no `applyContrast` call is needed.
    const theme = AppTheme.highContrastTheme();
    expect(theme.colors).toEqual(HighContrastColors);
    expect(theme.components.filledButton.backgroundColor).toBe(HighContrastColors.primary);
    expect(theme.components.textField.errorText.color).toBe(HighContrastColors.error);
    // `bodySmall` replaces the default text colour, so this covers the override too.
    expect(theme.typography.bodySmall.color).toBe(HighContrastColors.textSecondary);
  });
});
