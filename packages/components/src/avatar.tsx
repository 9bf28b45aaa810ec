import type { CSSProperties } from 'react';
import { ShapeData, type Spacing } from './styles.ts';

export interface AvatarProps {
  /** Address of the picture. */
  src: string;
  bgColor?: string;
  margin?: Spacing;
  /** Width and height; default 40. */
  size?: number;
  /** Default `circle`. */
  shape?: ShapeData;
  /** Corner radius for `standard` (default 10) and for `round`. */
  radius?: number;
  alt?: string;
}

function cornerRadius(shape: ShapeData, radius: number | undefined): CSSProperties['borderRadius'] {
  switch (shape) {
    case ShapeData.circle:
      return '50%';
    case ShapeData.square:
      return 0;
    case ShapeData.standard:
      return radius ?? 10;
    default:
      return radius ?? 0;
  }
}

/** A square picture (cover) on a background colour, clipped to its shape; size and shape changes animate. */
export function Avatar({ src, bgColor, margin, size = 40, shape = ShapeData.circle, radius, alt = '' }: AvatarProps) {
  return (
    <div
      className="pc-avatar"
      style={{ width: size, height: size, margin, background: bgColor, borderRadius: cornerRadius(shape, radius) }}
    >
      <img className="pc-avatar-img" src={src} alt={alt} />
    </div>
  );
}
