import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { type Spacing, Styles } from './styles.ts';

type Align = CSSProperties['justifyContent'];
type CrossAlign = CSSProperties['alignItems'];

export interface SingleTextProps {
  text: ReactNode;
  textStyle?: CSSProperties;
  width?: number | string;
  height?: number | string;
  /** Text alignment in the box; default start. */
  alignment?: CSSProperties['textAlign'];
  padding?: Spacing;
  margin?: Spacing;
  /** A CSS border, e.g. "1px solid #E0E0E0". */
  border?: string;
}

/** Enter and Space act as a tap, as they do on a button. */
function activateOnKey(e: KeyboardEvent, onTap: () => void): void {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  e.preventDefault();
  onTap();
}

/** One text in a box at least 10 px wide. */
export function SingleText({ text, textStyle, width, height, alignment, padding, margin, border }: SingleTextProps) {
  return (
    <div
      className="pc-single-text"
      style={{ width, height, textAlign: alignment, padding, margin, border, ...textStyle }}
    >
      {text}
    </div>
  );
}

export interface TitleContentTextProps {
  title: ReactNode;
  content?: ReactNode;
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
  margin?: Spacing;
  padding?: Spacing;
  /** Default start. */
  mainAxisAlignment?: Align;
  /** Default centre. */
  crossAxisAlignment?: CrossAlign;
  border?: string;
  /** Default white. */
  background?: string;
  height?: number | string;
}

/** One row: the title, then the content right-aligned 8 px after it; both one line, cut with an ellipsis. */
export function TitleContentText({
  title,
  content,
  titleStyle = Styles.textCommon,
  contentStyle = Styles.textMedium,
  margin,
  padding,
  mainAxisAlignment = 'flex-start',
  crossAxisAlignment = 'center',
  border,
  background = '#FFFFFF',
  height,
}: TitleContentTextProps) {
  return (
    <div
      className="pc-row"
      style={{
        justifyContent: mainAxisAlignment,
        alignItems: crossAxisAlignment,
        margin,
        padding,
        border,
        background,
        height,
      }}
    >
      <span className="pc-ellipsis pc-title" style={titleStyle}>
        {title}
      </span>
      <span className="pc-ellipsis pc-fill pc-content-end" style={contentStyle}>
        {content}
      </span>
    </div>
  );
}

export interface TitleWidgetIconProps {
  title: ReactNode;
  /** The view between the title and the icon. */
  content?: ReactNode;
  /** Default black at 87 %, 16 px. */
  titleStyle?: CSSProperties;
  margin?: Spacing;
  padding?: Spacing;
  border?: string;
  /** Trailing icon. */
  icon?: ReactNode;
  onTap?: () => void;
  height?: number | string;
  background?: string;
  /** Where the content sits in its space; default centre right. */
  contentAlignment?: Align;
}

/** A tappable row without press highlight: the title, the content view (8 px left, 4 px right) filling the rest, the icon. */
export function TitleWidgetIcon({
  title,
  content,
  titleStyle = Styles.textCommon,
  margin,
  padding,
  border,
  icon,
  onTap,
  height,
  background,
  contentAlignment = 'flex-end',
}: TitleWidgetIconProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a button when tappable; the content may hold a control of its own (a switch), so no button element
    <div
      className="pc-row pc-tappable"
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => activateOnKey(e, onTap) : undefined}
      style={{ margin, padding, border, height, background, alignItems: 'center' }}
    >
      <span className="pc-title" style={titleStyle}>
        {title}
      </span>
      <div className="pc-fill pc-widget" style={{ justifyContent: contentAlignment }}>
        {content}
      </div>
      {icon}
    </div>
  );
}

export interface TitleContentIconProps {
  title: ReactNode;
  content?: ReactNode;
  titleStyle?: CSSProperties;
  contentStyle?: CSSProperties;
  padding?: Spacing;
  contentAlignment?: Align;
  border?: string;
  icon?: ReactNode;
  onTap?: () => void;
  height?: number | string;
  /** Default white. */
  background?: string;
}

/** A `TitleWidgetIcon` whose content is a text that wraps. */
export function TitleContentIcon({
  content,
  contentStyle = Styles.textMedium,
  contentAlignment,
  background = '#FFFFFF',
  ...rest
}: TitleContentIconProps) {
  return (
    <TitleWidgetIcon
      {...rest}
      background={background}
      contentAlignment={contentAlignment}
      content={
        <span className="pc-wrap" style={contentStyle}>
          {content}
        </span>
      }
    />
  );
}
