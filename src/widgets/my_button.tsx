import type { ComponentChildren, CSSProperties } from 'preact';
import { horizontalGradient, type TextStyle, textStyle } from '../style/style';
import { cssLength, type Length, LoadAssetImage } from './load_image';
import './widgets.css';

export interface MyButtonProps {
  text: ComponentChildren;
  /** Label size: logical pixels, or a CSS length (`scaledText(16)` for design units). */
  fontSize: Length;
  width: Length;
  height: Length;
  /** Corner radius: logical pixels, or a CSS length. */
  radius: Length;
  textColor: string;
  onTap: () => void;
  /** Flat fill, used when there is no gradient. */
  bgColor?: string;
  /** Left-to-right gradient fill; wins over `bgColor`. */
  gradient?: readonly string[];
  style?: CSSProperties;
}

/** The fill of a button: the gradient when given, else the colour, else nothing (transparent). */
export function buttonFill(bgColor?: string, gradient?: readonly string[]): string {
  if (gradient && gradient.length > 0) return horizontalGradient(gradient);
  return bgColor ?? 'transparent';
}

/** A filled button with a centred label (weight 600); the whole box takes the tap. */
export function MyButton({
  text,
  fontSize,
  width,
  height,
  radius,
  textColor,
  onTap,
  bgColor,
  gradient,
  style,
}: MyButtonProps) {
  return (
    <button
      type="button"
      class="zv-my-button zv-hit"
      onClick={() => onTap()}
      style={{
        width: cssLength(width),
        height: cssLength(height),
        borderRadius: cssLength(radius),
        background: buttonFill(bgColor, gradient),
        color: textColor,
        fontSize: cssLength(fontSize),
        fontWeight: 600,
        ...style,
      }}
    >
      {text}
    </button>
  );
}

/** Icon and text side by side (landscape) or one above the other (portrait). */
export type IconTextOrientation = 'landscape' | 'portrait';

export interface MyIconButtonWithTextProps {
  /** Asset name of the icon, as for `LoadAssetImage`. */
  iconName: string;
  iconHeight: Length;
  iconWidth: Length;
  textStyle: TextStyle;
  text: string;
  orientation: IconTextOrientation;
  /** Gap between icon and text: logical pixels, or a CSS length. */
  spacing: Length;
  onTap: () => void;
  style?: CSSProperties;
}

/** An asset icon and a text in one centred row (or column); a tap anywhere on it calls `onTap`. */
export function MyIconButtonWithText({
  iconName,
  iconHeight,
  iconWidth,
  textStyle: ts,
  text,
  orientation,
  spacing,
  onTap,
  style,
}: MyIconButtonWithTextProps) {
  return (
    <button
      type="button"
      class="zv-icon-text-button"
      onClick={() => onTap()}
      style={{
        flexDirection: orientation === 'landscape' ? 'row' : 'column',
        gap: cssLength(spacing),
        ...style,
      }}
    >
      <LoadAssetImage name={iconName} width={iconWidth} height={iconHeight} fit="cover" />
      <span style={textStyle(ts)}>{text}</span>
    </button>
  );
}
