import type { CSSProperties } from 'react';
import './spinner.css';

const COLOURS: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};

const CIRCUMFERENCE = 15 * Math.PI * 2;

export interface SpinnerProps {
  /** "default", "primary", "white" or any CSS colour. */
  color?: string;
  /** `--size` sets the width and height (32 px unless given). */
  style?: CSSProperties & Record<`--${string}`, string>;
  className?: string;
  'aria-label'?: string;
}

/**
 * The UI kit's spinning ring, drawn the same way but turned and breathed by CSS animations: the kit's own one
 * moves its ring from script on every frame, which costs each frame it is on screen (the list footer, the
 * banner placeholder) a style recalculation on the main thread.
 */
export function Spinner({ color = 'default', style, className, 'aria-label': label }: SpinnerProps) {
  return (
    <div
      className={`cv-spinner${className ? ` ${className}` : ''}`}
      style={{ '--color': COLOURS[color] ?? color, ...style } as CSSProperties}
      role="img"
      aria-label={label}
      // Without a label it is decoration, next to a text that says what is going on.
      aria-hidden={label ? undefined : true}
    >
      <svg className="cv-spinner-svg" viewBox="0 0 32 32" aria-hidden="true">
        <circle
          className="cv-spinner-fill"
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={CIRCUMFERENCE}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
}
