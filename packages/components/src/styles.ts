import type { CSSProperties } from 'react';

/** The three text styles shared by the screens; sizes in rem, so that they follow the browser's font size. */
export const Styles = {
  /** Black at 87 %, 16 px at the browser's default size. */
  textCommon: { color: 'rgba(0, 0, 0, 0.87)', fontSize: '1rem' },
  /** Grey (0xFF757575), 14 px at the browser's default size. */
  textMedium: { color: '#757575', fontSize: '0.875rem' },
  /** White, 14 px at the browser's default size. */
  textMediumWhite: { color: '#FFFFFF', fontSize: '0.875rem' },
} as const satisfies Record<string, CSSProperties>;

/** The shape of a button or an avatar. */
export const ShapeData = {
  circle: 'circle',
  round: 'round',
  square: 'square',
  standard: 'standard',
} as const;
export type ShapeData = (typeof ShapeData)[keyof typeof ShapeData];

/** A length or a CSS box shorthand: 8 is 8 px on every side, "4px 8px" is used as written. */
export type Spacing = CSSProperties['padding'];
