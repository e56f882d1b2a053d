/*
 * Builds the text looks as frozen style objects from weight, colour and size, all in the one
 * shared font family. The named objects are made when the module loads and handed out by
 * reference, so a variation has to be spread into a new object rather than written onto a shared
 * one.
 */
import type { CSSProperties } from 'react';
import { AppColors, FONT_FAMILY } from './colors';

export type TextStyle = Readonly<Pick<CSSProperties, 'fontFamily' | 'fontWeight' | 'color' | 'fontSize'>>;

/**
 * The size is a bare number of pixels: 14 becomes '14px'.
 */
function _createTextStyle(fontWeight: number, color: string, size: number): TextStyle {
  return Object.freeze({ fontFamily: FONT_FAMILY, fontWeight, color, fontSize: `${size}px` });
}

/** The named text styles of every screen, made once. */
export const TextStyles = {
  _createTextStyle,
  small: _createTextStyle(400, AppColors.grey, 12),
  smallWhite: _createTextStyle(400, AppColors.white, 12),
  bodySm: _createTextStyle(400, AppColors.black, 14),
  bodyWhite: _createTextStyle(400, AppColors.white, 14),
  helper: _createTextStyle(400, AppColors.helper, 14),
  helperGreen: _createTextStyle(400, AppColors.actionGreen, 14),
  body: _createTextStyle(400, AppColors.black, 16),
  bodyBold: _createTextStyle(700, AppColors.black, 16),
  bodyWhiteMd: _createTextStyle(400, AppColors.white, 16),
  buttonDialogBlack: _createTextStyle(600, AppColors.black, 16),
  buttonDialogGray: _createTextStyle(600, AppColors.helper, 16),
  bodyWhiteLg: _createTextStyle(400, AppColors.white, 18),
  title2: _createTextStyle(500, AppColors.black, 18),
  title1: _createTextStyle(700, AppColors.black, 20),
  title2White: _createTextStyle(700, AppColors.white, 20),
} as const;
