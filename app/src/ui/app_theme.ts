import type { CSSProperties } from 'react';
import { argbToCss, getMaterialColor, grey600, grey800 } from './material_color';

export const primaryColor = getMaterialColor(0xfff6a731);
export const accentColor = 0xff07aa8c;

const FONT_FAMILY = 'Vazirmatn';
const primaryCss = argbToCss(primaryColor.value);

/** Sizes are CSS pixels; an absent colour or family inherits from the surrounding text. */
export interface TextStyle {
  fontFamily?: string;
  fontSize: number;
  fontWeight: 'bold' | 'normal';
  color?: string;
}

const largeTitle: TextStyle = { fontSize: 20, fontWeight: 'bold', color: argbToCss(grey800) };
const mediumTitle: TextStyle = { fontSize: 14, fontWeight: 'bold', color: argbToCss(grey800) };
const smallTitle: TextStyle = { fontSize: 12, fontWeight: 'bold', color: argbToCss(grey600) };
const title: TextStyle = { fontFamily: FONT_FAMILY, fontSize: 18, fontWeight: 'bold' };

export const AppTheme = {
  lightTheme: {
    fontFamily: FONT_FAMILY,
    primarySwatch: primaryColor,
    accentColor,
    backgroundColor: 0xffffffff,
    animationDurationMs: 200,
    textTheme: {
      headlineLarge: largeTitle,
      headlineMedium: mediumTitle,
      headlineSmall: smallTitle,
      titleLarge: title,
      titleMedium: title,
      titleSmall: title,
      bodyLarge: { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 'normal' },
      bodyMedium: { fontFamily: FONT_FAMILY, fontSize: 15, fontWeight: 'normal' },
      bodySmall: { fontFamily: FONT_FAMILY, fontSize: 14, fontWeight: 'normal' },
    } satisfies Record<string, TextStyle>,
  },
  largeTitle: largeTitle satisfies CSSProperties,
  mediumTitle: mediumTitle satisfies CSSProperties,
  smallTitle: smallTitle satisfies CSSProperties,
  btnText: { fontSize: 13, fontWeight: 'bold', color: primaryCss } satisfies TextStyle,
} as const;

/** Class of the main action buttons: white on the primary colour, at least 100 × 50, radius 15. */
export const primaryElevatedBtnStyle = 'primary-elevated-btn';
