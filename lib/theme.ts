/**
 * The app's colours, named once; views use these names, never raw values. Text colours reach
 * 4.5:1 and the outlines of controls 3:1 against the backgrounds they stand on (white and the
 * page's grey for the light ones, the picture's dark layers for those named onVideo);
 * `lib/theme.test.ts` holds the pairs.
 */
export const colors = {
  accent: '#0F766E',
  /** Pressed rows and chosen chips. */
  accentSoft: '#F0FDFA',
  /** Badges in the accent's family. */
  accentTint: '#CCFBF1',
  /** Inactive tabs, empty states, placeholders and greyed buttons on the light screens. */
  inactive: '#636A77',
  headerTint: '#111827',
  text: '#111827',
  /** Body text of long pages and labels beside values. */
  textBody: '#374151',
  textSecondary: '#4B5563',
  textMuted: '#636A77',
  background: '#F3F4F6',
  surface: '#FFFFFF',
  /** Hairlines, separators and quiet fills. */
  border: '#E5E7EB',
  /** Outlines of fields and buttons, a switch's off track: 3:1 against white and the page. */
  borderStrong: '#878D98',
  live: '#DC2626',
  danger: '#DC2626',
  dangerText: '#B91C1C',
  dangerDeep: '#7F1D1D',
  dangerSoft: '#FEE2E2',
  dangerPale: '#FEF2F2',
  dangerBorder: '#FECACA',
  warning: '#D97706',
  /** Text that says something has gone or been called off. */
  caution: '#B45309',
  warningSoft: '#FEF3C7',
  warningBorder: '#FCD34D',
  warningText: '#92400E',
  warningDeep: '#78350F',
  yellowCard: '#A16207',
  success: '#15803D',
  successSoft: '#D1FAE5',
  successText: '#065F46',
  /** Behind the picture. */
  video: '#000000',
  /** Text and glyphs drawn over the picture. */
  onVideo: '#FFFFFF',
  /** Quiet text, placeholders and an off switch over the picture and on the dark panels. */
  onVideoMuted: '#9CA3AF',
  /** A warning drawn over the picture. */
  onVideoWarn: '#FCA5A5',
  /** A switch that is on, over the picture. */
  onVideoOn: '#22C55E',
  /** Bars and buttons over the picture. */
  overlay: 'rgba(0,0,0,0.55)',
  /** Behind a sheet or dialog. */
  scrim: 'rgba(0,0,0,0.4)',
  shadow: '#000000',
  /** The player's own layers that dim the whole picture (sleep, reconnect) and its unmute pill. */
  dimVideo: 'rgba(0,0,0,0.6)',
  /** The empty part of a slider's rail over the picture. */
  onVideoRail: 'rgba(255,255,255,0.35)',
  /** Text and glyphs on the accent and the other strong fills (the live red, a dark notice). */
  onAccent: '#FFFFFF',
  /** The dark panel that takes the picture's place while it is cast. */
  panel: '#111827',
  /** Buttons on that panel. */
  onVideoButton: 'rgba(255,255,255,0.16)',
  /** A text field over the picture. */
  onVideoField: 'rgba(255, 255, 255, 0.15)',
  /** The landscape room's top bar and its lock button over the picture. */
  overlayLight: 'rgba(0, 0, 0, 0.5)',
  /** A message box over the picture. */
  overlayStrong: 'rgba(0, 0, 0, 0.75)',
  /** Over a picture that may no longer be watched. */
  overlayDeep: 'rgba(0,0,0,0.85)',
  /** The live red, faint, behind a badge over that. */
  liveTint: 'rgba(239,68,68,0.18)',
  /** A toast floating over the screens. */
  toastFill: 'rgba(17, 24, 39, 0.88)',
  /** Beside a side panel over the picture. */
  scrimLight: 'rgba(0,0,0,0.3)',
  /** Behind the schedule's filter sheet. */
  scrimStrong: 'rgba(0,0,0,0.45)',
  /** The dark outline beneath every flying danmaku's text, so it reads over a bright picture. */
  danmakuOutline: 'rgba(0, 0, 0, 0.7)',
  /** The thin light box around the viewer's own flying danmaku. */
  ownDanmakuBox: 'rgba(255, 255, 255, 0.9)',
  /** Quiet text over the picture. */
  onVideoFaint: 'rgba(255,255,255,0.5)',
} as const;
