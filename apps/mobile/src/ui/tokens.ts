export const palette = {
  forest950: '#102A2B',
  forest900: '#173839',
  forest800: '#244849',
  forest700: '#365354',
  teal700: '#0B625C',
  teal600: '#0F766E',
  teal500: '#14877E',
  teal200: '#B9E3D7',
  teal100: '#DDF2EA',
  teal50: '#EAF7F3',
  lime400: '#BEF264',
  lime300: '#D9F99D',
  lime100: '#EFFCCF',
  cream: '#F7F8F2',
  white: '#FFFFFF',
  stone50: '#FBFCF8',
  slate100: '#E1E7DF',
  slate200: '#D8E0DA',
  slate400: '#65736E',
  slate500: '#616E6B',
  red700: '#B73530',
  red600: '#C2413B',
  red400: '#D2706B',
  red100: '#FDE8E6',
  amber700: '#AD5905',
  amber600: '#D97706',
  amber300: '#FCD34D',
  amber100: '#FFF2D8',
  blue600: '#2563EB',
  blue700: '#1D4ED8',
  blue100: '#DBEAFE',
  steel700: '#33617F',
  steel100: '#E1EDF6',
} as const;

export const colors = {
  ink: palette.forest950,
  inkSoft: palette.forest700,
  teal: palette.teal600,
  tealHover: palette.teal700,
  tealSoft: palette.teal50,
  teal100: palette.teal100,
  mint: palette.lime300,
  lime: palette.lime400,
  lime100: palette.lime100,
  cream: palette.cream,
  surface: palette.white,
  surfaceSubtle: palette.stone50,
  white: palette.white,
  line: palette.slate100,
  lineStrong: palette.slate200,
  danger: palette.red600,
  dangerStrong: palette.red700,
  dangerSoft: palette.red100,
  warning: palette.amber600,
  warningStrong: palette.amber700,
  warningSoft: palette.amber100,
  info: palette.blue600,
  /** Info text on its light fill, where the plain blue is under 4.5:1. */
  infoStrong: palette.blue700,
  infoSoft: palette.blue100,
  muted: palette.slate500,
  placeholder: palette.slate400,
  successSoft: palette.teal50,
  overlay: 'rgba(16, 42, 43, 0.48)',
  onDarkMuted: '#A8C0BC',
  onDarkSubtle: '#9FB4AF',
  darkElevated: palette.forest800,
  darkDivider: '#416362',
  /** Icon boxes on dark cards: teal and amber over the card's green. */
  darkTealTint: 'rgba(20, 135, 126, 0.32)',
  darkAmberTint: 'rgba(217, 119, 6, 0.24)',
  /** Warning icons on dark cards, where the strong amber is too dim. */
  warningOnDark: palette.amber300,
  /** Danger figures on dark cards: the plain red is under 3:1 on `ink`. */
  dangerOnDark: palette.red400,
  /** Decorative shapes over dark cards. */
  veilOnDark: 'rgba(255, 255, 255, 0.07)',
  /** A steel-blue tone for the app's own announcements, and its light fill. */
  steel: palette.steel700,
  steelSoft: palette.steel100,
  /** Background and border of something new, not seen yet (an unread notification). */
  fresh: palette.teal50,
  freshBorder: palette.teal200,
} as const;

export const spacing = {
  none: 0,
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  '2xl': 24,
  '3xl': 28,
  '4xl': 32,
  '5xl': 40,
  '6xl': 48,
  '7xl': 64,
} as const;

export const radius = {
  xs: 8,
  sm: 10,
  md: 12,
  lg: 15,
  xl: 20,
  '2xl': 24,
  pill: 999,
} as const;

export const typography = {
  size: {
    caption: 10,
    xs: 12,
    sm: 14,
    md: 16,
    lg: 18,
    xl: 24,
    '2xl': 30,
    display: 36,
  },
  lineHeight: {
    tight: 1.15,
    snug: 1.3,
    normal: 1.5,
    relaxed: 1.65,
  },
  weight: {
    regular: '400',
    medium: '500',
    semibold: '600',
    bold: '700',
    extrabold: '800',
    black: '900',
  },
  family: {
    sans: 'Inter, system-ui, -apple-system, BlinkMacSystemFont, Segoe UI, sans-serif',
  },
} as const;

export const shadows = {
  sm: {
    shadowColor: colors.ink,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 1,
  },
  md: {
    shadowColor: colors.ink,
    shadowOpacity: 0.08,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 3,
  },
  lg: {
    shadowColor: colors.ink,
    shadowOpacity: 0.14,
    shadowRadius: 28,
    shadowOffset: { width: 0, height: 12 },
    elevation: 6,
  },
} as const;

export const control = {
  sm: 40,
  md: 44,
  lg: 52,
  touchTarget: 44,
} as const;

/** The round icon buttons beside a page's title: the bell, the web build's refresh. */
export const roundControl = {
  width: control.md,
  height: control.md,
  borderRadius: radius.pill,
  backgroundColor: colors.surface,
  borderWidth: 1,
  borderColor: colors.line,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const iconSize = {
  xs: 14,
  sm: 16,
  md: 20,
  lg: 24,
  xl: 32,
} as const;

export const motion = {
  fast: 120,
  normal: 180,
  slow: 260,
} as const;

/** Widths of the page columns, by what the page holds. */
export const columnWidth = {
  /** The dashboard's single column of cards. */
  narrow: 520,
  /** A form on its own: registration. */
  form: 540,
  /** Lists, a client's history and its forms. */
  list: 700,
  /** The reports and the new-loan form, whose grids want room. */
  wide: 800,
} as const;

/** The page under every screen, and the centred column inside it. */
export const page = {
  fill: { flex: 1, backgroundColor: colors.cream },
  column: { width: '100%', alignSelf: 'center' },
} as const;

export const breakpoints = {
  sm: 640,
  md: 768,
  lg: 1024,
  xl: 1280,
  '2xl': 1536,
} as const;

/** Shared looks of pressable kit elements. */
export const pressableStates = {
  pressed: { opacity: 0.78, transform: [{ scale: 0.985 }] },
  disabled: { opacity: 0.45 },
} as const;

/** Background and content (text, icon, spinner) colour of each button variant. */
export const buttonLooks = {
  primary: { background: colors.teal, content: colors.white },
  secondary: { background: colors.surface, content: colors.ink },
  danger: { background: colors.danger, content: colors.white },
  ghost: { background: colors.tealSoft, content: colors.teal },
} as const;

export type ButtonVariant = keyof typeof buttonLooks;

/** The centred block that loading and empty views share, and its caption. */
export const centredBlock = {
  block: {
    minHeight: 180,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.lg,
  },
  caption: {
    color: colors.muted,
    fontSize: typography.size.xs,
    textAlign: 'center',
    maxWidth: 340,
  },
} as const;

export const designTokens = {
  palette,
  colors,
  spacing,
  radius,
  typography,
  shadows,
  control,
  iconSize,
  motion,
  columnWidth,
  breakpoints,
} as const;
