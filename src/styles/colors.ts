/** The colours the shared look is made of. */
export const AppColors = {
  primary: '#A0F700',
  actionGreen: '#86CF00',
  black: '#000000',
  white: '#FFFFFF',
  /** The toolkit's plain grey. */
  grey: '#9E9E9E',
  helper: '#6C757D',
  cardGrey: '#757575',
  cardBackground: '#F5F6F9',
  label: '#2D3238',
  inputBorder: '#757575',
  /** Grey at 30 per cent opacity, for dividers. */
  divider: 'rgba(158, 158, 158, 0.3)',
  darkField: '#3A3A3C',
  // The state colours of the lists and legends.
  ok: '#28A745',
  error: '#D92550',
  warning: '#FFCB00',
  info: '#008DE7',
} as const;

export const FONT_FAMILY = "'Inter', sans-serif";
