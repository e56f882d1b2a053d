import type { CSSProperties } from 'react';
import { AppColors, FONT_FAMILY } from './colors';

/** Inline style with Ionic's custom properties (an IonButton reads its look from them). */
export type StyleWithVars = CSSProperties & { readonly [name: `--${string}`]: string | number };

function _createButtonStyle(background: string): StyleWithVars {
  return Object.freeze({
    '--background': background,
    '--background-activated': background,
    '--background-hover': background,
    '--color': AppColors.white,
    '--border-radius': '15px',
    '--box-shadow': 'none',
    fontFamily: FONT_FAMILY,
    textTransform: 'none',
  });
}

function roundedFull(background: string): StyleWithVars {
  return Object.freeze({
    ..._createButtonStyle(background),
    '--border-radius': '100px',
    width: '100%',
    minHeight: '48px',
    margin: 0,
  });
}

/** Button looks shared by every screen; the corner radius is also the cards' and the dialogs'. */
export const ButtonStyles = {
  _createButtonStyle,
  borderRadius: 15,
  /** The vertical divider between dialog buttons. */
  divider: Object.freeze({ width: '0.7px', alignSelf: 'stretch', backgroundColor: AppColors.divider } satisfies CSSProperties),
  greenButton: _createButtonStyle(AppColors.actionGreen),
  blackButton: _createButtonStyle(AppColors.black),
  greenRoundedFull: roundedFull(AppColors.actionGreen),
  blackRoundedFull: roundedFull(AppColors.black),
  /** What every raised button looks like unless told otherwise (also set for ion-button in the theme sheet). */
  elevatedButtonTheme: Object.freeze({
    ..._createButtonStyle(AppColors.actionGreen),
    fontSize: '15px',
    fontWeight: 700,
  } satisfies StyleWithVars),
} as const;
