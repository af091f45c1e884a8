import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import { rem } from '../theme';
import { hitBlock } from './hit';
import { visuallyHidden } from './screen-layout';
import './pieces.css';

/** The drawn shape of a small button; `height` is in px at 16 px text and grows with the text size. */
export interface ButtonFace {
  height: number;
  padding: string;
  background: string;
  border?: string;
  /** A pill unless told otherwise. */
  radius?: number;
  gap?: number;
  transition?: string;
}

type Props = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'style' | 'color' | 'className'> & {
  face: ButtonFace;
  color: string;
  fontSize: number;
  fontWeight: number;
  /** The button's place in its row and any text settings beyond size and weight. */
  style?: CSSProperties;
  /** What assistive tech reads instead of the face, when the face alone would say too little. */
  label?: string;
  /** The shared press feedback; off where the button opens something that takes the touch. */
  press?: boolean;
  ref?: Ref<HTMLButtonElement>;
  children: ReactNode;
};

/**
 * A button drawn as a small shape inside a hit area of at least 48: the outer box takes the touch and
 * gives its extra height back, so rows keep the drawn shape's rhythm.
 */
export function PillButton({
  face,
  color,
  fontSize,
  fontWeight,
  style,
  label,
  press = true,
  disabled,
  children,
  ...rest
}: Props) {
  const drawn = rem(face.height);
  return (
    <button
      {...rest}
      type="button"
      className={press ? 'n-pill z-press' : 'n-pill'}
      disabled={disabled}
      style={{
        // hitBlock's 48 and box sizing are in the class; its margins follow the face.
        marginBlock: hitBlock(drawn).marginBlock,
        position: label === undefined ? undefined : 'relative',
        color,
        fontSize: rem(fontSize),
        fontWeight,
        ...style,
      }}
    >
      {label !== undefined && <span style={visuallyHidden}>{label}</span>}
      <span
        aria-hidden={label === undefined ? undefined : true}
        className="n-pill-face"
        style={{
          gap: face.gap,
          minHeight: drawn,
          padding: face.padding,
          borderRadius: face.radius ?? 999,
          border: face.border,
          background: face.background,
          transition: face.transition,
        }}
      >
        {children}
      </span>
    </button>
  );
}
