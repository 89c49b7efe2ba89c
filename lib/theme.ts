/** The few colours that carry meaning in the app, named once. */
export const colors = {
  accent: '#0F766E',
  inactive: '#9CA3AF',
  headerTint: '#111827',
  text: '#111827',
  textMuted: '#6B7280',
  background: '#F3F4F6',
  surface: '#FFFFFF',
  live: '#EF4444',
  danger: '#DC2626',
  overlay: 'rgba(0,0,0,0.55)',
} as const;
