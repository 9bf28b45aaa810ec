import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { ShapeData, type Spacing } from './styles.ts';
import { tapThrottle } from './throttle.ts';

export interface CommonButtonProps {
  text: ReactNode;
  onPressed?: () => void;
  /** Default blue (0xFF2196F3). */
  bgColor?: string;
  /** Inner padding of the button. */
  btnPadding?: Spacing;
  /** Default 35. */
  height?: number;
  margin?: Spacing;
  /** Padding of the box around the button. */
  padding?: Spacing;
  /** Default `round`: corner radius 5; `circle`: half the height. */
  shape?: ShapeData;
  /** Default white, 16 px. */
  textStyle?: CSSProperties;
  /** Width of the box; default the full width. */
  wide?: number | string;
  disabled?: boolean;
}

/**
 * A flat, shadowless button filling a box of the given width and height. Taps closer than 500 ms to the
 * previous tap are ignored, so a double tap never submits twice.
 */
export function CommonButton({
  text,
  onPressed,
  bgColor = '#2196F3',
  btnPadding,
  height = 35,
  margin,
  padding,
  shape = ShapeData.round,
  textStyle,
  wide,
  disabled,
}: CommonButtonProps) {
  const accept = useMemo(() => tapThrottle(), []);
  const radius = shape === ShapeData.circle ? height / 2 : 5;
  return (
    <div className="pc-button-box" style={{ width: wide ?? '100%', height, margin, padding }}>
      <button
        type="button"
        className="pc-button"
        disabled={disabled}
        style={{
          background: bgColor,
          borderRadius: radius,
          padding: btnPadding,
          color: '#FFFFFF',
          fontSize: '1rem',
          ...textStyle,
        }}
        onClick={() => {
          if (accept()) onPressed?.();
        }}
      >
        {text}
      </button>
    </div>
  );
}
