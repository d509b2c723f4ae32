/*
 * Draws a controlled text input: the text lives with the parent, which receives each edit through
 * `onChange` and passes it back as `value`. The only state kept here is whether the input has
 * focus, which drives the floating label, the hint and the box's class. The forwarded ref reaches
 * the input element itself, so a parent can focus it.
 */
import { forwardRef, useId, useState, type ReactNode } from 'react';
import './outlinedField.css';

export interface OutlinedFieldProps {
  label: string;
  /**
   * Shown as the placeholder only while the input has focus; an empty field without focus shows
   * just the label.
   */
  hint: string;
  value: string;
  onChange(value: string): void;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * Null, absent or an empty string all mean no error: no message is drawn and the input is not
   * marked invalid.
   */
  error?: string | null;
  type?: 'text' | 'password' | 'tel' | 'email';
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
  maxLength?: number;
  autoComplete?: string;
  onFocusChange?(focused: boolean): void;
}

/** An outlined text field with a floating label, an icon in front, an optional end button and the error under it. */
export const OutlinedField = forwardRef<HTMLInputElement, OutlinedFieldProps>(function OutlinedField(
  { label, hint, value, onChange, prefix, suffix, error, type = 'text', inputMode, maxLength, autoComplete, onFocusChange },
  ref,
) {
  // Ties the label to its input and is the base of the error's id, so several fields on a page do
  // not clash.
  const id = useId();
  const [focused, setFocused] = useState(false);
  // The start page's own script (index.html) floats the name by the same rule until the app takes the page over.
  const floated = focused || value.length > 0;
  const errorId = `${id}-error`;
  return (
    <div className={`cv-field${focused ? ' is-focused' : ''}${error ? ' has-error' : ''}`}>
      <div className="cv-field-box">
        {prefix && (
          <span className="cv-field-prefix" aria-hidden="true">
            {prefix}
          </span>
        )}
        <div className="cv-field-inner">
          <label htmlFor={id} className={`cv-field-label${floated ? ' is-floated' : ''}`}>
            {label}
          </label>
          <input
            ref={ref}
            id={id}
            className="cv-field-input"
            type={type}
            inputMode={inputMode}
            value={value}
            maxLength={maxLength}
            autoComplete={autoComplete}
            placeholder={focused ? hint : ''}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(e) => onChange(e.target.value)}
            onFocus={() => {
              setFocused(true);
              onFocusChange?.(true);
            }}
            onBlur={() => {
              setFocused(false);
              onFocusChange?.(false);
            }}
          />
        </div>
        {suffix && <span className="cv-field-suffix">{suffix}</span>}
      </div>
      {error && (
        <div id={errorId} className="cv-field-error" role="alert">
          {error}
        </div>
      )}
    </div>
  );
});
