import type { CSSProperties } from 'react';
import './spinner.css';

const COLOURS: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};

/** Each of the ring's two arcs: a third of the circle (radius 15) and a gap longer than the rest. */
const ARC = `${(15 * Math.PI * 2) / 3} 100`;

function Arc({ className }: { className: string }) {
  return (
    <svg className={className} viewBox="0 0 32 32" aria-hidden="true">
      <circle fill="transparent" strokeWidth="2" strokeDasharray={ARC} strokeLinecap="square" r={15} cx={16} cy={16} />
    </svg>
  );
}

export interface SpinnerProps {
  /** "default", "primary", "white" or any CSS colour. */
  color?: string;
  /** `--size` sets the width and height (32 px unless given). */
  style?: CSSProperties & Record<`--${string}`, string>;
  className?: string;
  'aria-label'?: string;
}

/**
 * The UI kit's spinning ring, which grows and shrinks as it turns, moved by CSS transforms alone: the kit's own one
 * moves its ring from script on every frame, and a ring drawn anew each frame (a changing dash) would cost every frame
 * it is on screen (the loading dialog, the list footer, the banner placeholder) a paint on the main thread, and stop
 * while that thread is busy.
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
      <div className="cv-spinner-turn">
        <Arc className="cv-spinner-arc" />
        <Arc className="cv-spinner-arc cv-spinner-lead" />
      </div>
    </div>
  );
}
