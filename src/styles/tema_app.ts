import type { IonicConfig } from '@ionic/core';
import { AppColors, FONT_FAMILY } from './colors';
import { ButtonStyles } from './button_styles';

/**
 * The application theme. The CSS half lives in theme.css (imported by global.ts); this half is what the shell passes
 * to Ionic and what screens read when they need a theme colour in code.
 */
export const temaApp = {
  /** Material look on every platform; `setupIonicReact(temaApp.ionic)`. */
  ionic: { mode: 'md' } satisfies IonicConfig,
  fontFamily: FONT_FAMILY,
  colorScheme: {
    brightness: 'light',
    primary: AppColors.primary,
    onPrimary: AppColors.white,
    secondary: AppColors.grey,
    surface: AppColors.white,
    onSurface: AppColors.black,
  },
  appBar: { background: AppColors.black, foreground: AppColors.white, elevation: 0, centerTitle: true },
  dialogBackground: AppColors.white,
  elevatedButton: ButtonStyles.elevatedButtonTheme,
} as const;
