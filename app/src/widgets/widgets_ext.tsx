import { type CSSProperties, type Key, type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { imageCache } from '../platform/image_cache.ts';
import './widgets_ext.css';

/** Folder of the pictures shipped with the application. */
export const IMAGES = '/assets/images/';
const FALLBACK_PICTURE = `${IMAGES}app_icon.jpg`;

type Length = number | string;

/** Empties the network-picture cache (memory and Cache Storage); resolves once it is gone. */
export function clearImageCache(): Promise<void> {
  return imageCache.clear();
}

/** White full-width bar 32 high: the text after 12 px, black at 87 %, 14 px, medium weight. */
export function singleText(text: ReactNode): ReactElement {
  return <div className="wx-single-text">{text}</div>;
}

export interface RadiusImageOptions {
  /** Laid over the picture (e.g. "rgba(0, 0, 0, 0.26)" darkens it). */
  color?: string;
  /** Default "cover". */
  fit?: CSSProperties['objectFit'];
  height?: Length;
  key?: Key;
  /** Corner radius; default 0. */
  radius?: number;
  /** Width; default the full width. */
  wide?: Length;
  alt?: string;
}

interface RadiusImageProps extends Omit<RadiusImageOptions, 'key'> {
  url: string;
}

type Phase = 'loading' | 'shown' | 'failed';

function RadiusImage({ url, color, fit = 'cover', height, radius = 0, wide = '100%', alt = '' }: RadiusImageProps) {
  const [state, setState] = useState(() => ({ url, src: imageCache.peek(url), phase: 'loading' as Phase }));
  const current = state.url === url ? state : { url, src: imageCache.peek(url), phase: 'loading' as Phase };
  if (current !== state) setState(current);

  useEffect(() => {
    if (!url) {
      setState((s) => (s.url === url ? { ...s, phase: 'failed' } : s));
      return;
    }
    let live = true;
    imageCache.resolve(url).then(
      (src) => live && setState((s) => (s.url === url && s.src !== src ? { ...s, src } : s)),
      () => live && setState((s) => (s.url === url ? { ...s, phase: 'failed' } : s)),
    );
    return () => {
      live = false;
    };
  }, [url]);

  const { src, phase } = current;
  const shown = phase === 'failed' ? FALLBACK_PICTURE : src;
  return (
    <div className="wx-radius-image" style={{ width: wide, height, borderRadius: radius }}>
      {phase === 'loading' && <div className="wx-image-placeholder" />}
      {shown && (
        <img
          className="wx-image"
          src={shown}
          alt={alt}
          style={{ objectFit: fit, opacity: phase === 'loading' ? 0 : 1 }}
          onLoad={() => setState((s) => (s.url === url && s.phase === 'loading' ? { ...s, phase: 'shown' } : s))}
          onError={() => setState((s) => (s.url === url && s.phase !== 'failed' ? { ...s, phase: 'failed' } : s))}
        />
      )}
      {color && <div className="wx-image-tint" style={{ background: color }} />}
    </div>
  );
}

/**
 * A network picture clipped to rounded corners, through the picture cache. While it loads, a 0xFFF8F9FD box
 * with corner radius 6 stands in; when it fails, the application icon takes its place.
 */
export function radiusImage(url: string | undefined | null, opts: RadiusImageOptions = {}): ReactElement {
  const { key, ...rest } = opts;
  return <RadiusImage key={key} url={url ?? ''} {...rest} />;
}

/** The picture "assets/images/" + `name`, stretched to the size. */
export function iconImage(name: string, height: Length, width: Length, alt = ''): ReactElement {
  return <img className="wx-icon" src={IMAGES + name} alt={alt} style={{ height, width }} draggable={false} />;
}

/** A right-pointing arrow in grey (400 shade). */
export function getArrowRightIcon({ size = 20 }: { size?: number } = {}): ReactElement {
  return (
    <svg className="wx-arrow" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="#BDBDBD"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A flat text button with the given background, padding and corner radius, no minimum size. */
export function textBgButton(
  onTap: () => void,
  text: ReactNode,
  bgColor: string,
  padding: CSSProperties['padding'],
  radius: number,
  { style }: { style?: CSSProperties } = {},
): ReactElement {
  return (
    <button
      type="button"
      className="wx-text-button"
      style={{ background: bgColor, padding, borderRadius: radius, color: '#FFFFFF', fontSize: '0.875rem', ...style }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/** A bottom border for decorating another view: `style={line()}`. */
export function line({
  height = 1,
  lineColor = '#E0E0E0',
}: {
  height?: number;
  lineColor?: string;
} = {}): CSSProperties {
  return { borderBottom: `${height}px solid ${lineColor}` };
}

/** A 1 px line in 0xFFE0E0E0 with 24 px of space above it. */
export function horizonLine(): ReactElement {
  return <div className="wx-horizon-line" />;
}

/** A 1 by 24 rounded bar in 0xFFE0E0E0. */
export function verticalLine(): ReactElement {
  return <div className="wx-vertical-line" />;
}

/** `view` in a button with no look of its own. */
export function onClick(view: ReactNode, onTap: () => void, { key }: { key?: Key } = {}): ReactElement {
  return (
    <button key={key} type="button" className="wx-tap app-tap app-tap-block" onClick={onTap}>
      {view}
    </button>
  );
}
