import { observer } from 'mobx-react-lite';
import { type ReactNode, useId } from 'react';
import type { CodeButtonFields } from './countdown';
import type { PhotoSlot } from './photoChoice';
import './arbitration.css';

export interface FormInputProps {
  label: string;
  hint: string;
  icon?: ReactNode;
  /** The text the field starts with; the field keeps what is typed, and reports each change. */
  initialValue?: string;
  onChange?(text: string): void;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: 'text' | 'numeric' | 'email' | 'tel';
  maxLength?: number;
  readOnly?: boolean;
  autoComplete?: string;
  /** Drops what the field does not accept (e.g. anything but digits). */
  filter?(text: string): string;
  after?: ReactNode;
}

/** A one-line field with its icon and label, separated from the next by a divider. */
export function FormInput({
  label,
  hint,
  icon,
  initialValue = '',
  onChange,
  type = 'text',
  inputMode,
  maxLength,
  readOnly,
  autoComplete,
  filter,
  after,
}: FormInputProps) {
  const id = useId();
  return (
    <div className="cv-arb-input">
      <span className="cv-arb-input-icon" aria-hidden="true">
        {icon}
      </span>
      <label className="cv-arb-input-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="cv-arb-input-field"
        type={type}
        inputMode={inputMode}
        defaultValue={initialValue}
        placeholder={hint}
        maxLength={maxLength}
        readOnly={readOnly}
        autoComplete={autoComplete ?? 'off'}
        onChange={(e) => {
          if (filter) {
            const kept = filter(e.target.value);
            if (kept !== e.target.value) e.target.value = kept;
          }
          onChange?.(e.target.value);
        }}
      />
      {after}
    </div>
  );
}

/** The 120 px code button: blue and pressable while enabled, grey while it counts down. */
export const CodeButton = observer(function CodeButton({ fields, onPress }: { fields: CodeButtonFields; onPress(): void }) {
  return (
    <button type="button" className="cv-arb-code-button" disabled={!fields.codeButtonEnabled} onClick={onPress}>
      {fields.codeButtonText}
    </button>
  );
});

export function SubmitButton({ text, onPress }: { text: string; onPress(): void }) {
  return (
    <button type="button" className="cv-arb-submit" onClick={onPress}>
      {text}
    </button>
  );
}

/** A caption in grey above its value. */
export function InfoRow({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="cv-arb-info">
      <div className="cv-arb-info-caption">{caption}</div>
      <div className="cv-arb-info-value">{children}</div>
    </div>
  );
}

/** A caption above a one-line text field, as the particulars pages have it; each change is reported. */
export function InfoInput({
  caption,
  hint,
  initialValue = '',
  onChange,
}: {
  caption: string;
  hint: string;
  initialValue?: string;
  onChange(text: string): void;
}) {
  const id = useId();
  return (
    <div className="cv-arb-info">
      <label className="cv-arb-info-caption" htmlFor={id}>
        {caption}
      </label>
      <input
        id={id}
        className="cv-arb-info-input"
        defaultValue={initialValue}
        placeholder={hint}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** The region row: the chosen region, or the prompt while none is chosen; a tap opens the picker. */
export const RegionRow = observer(function RegionRow({
  caption,
  prompt,
  state,
  onPress,
}: {
  caption: string;
  prompt: string;
  state: { regionText: string };
  onPress(): void;
}) {
  const text = state.regionText;
  return (
    <div className="cv-arb-info">
      <div className="cv-arb-info-caption">{caption}</div>
      <button type="button" className="cv-arb-region" onClick={onPress}>
        <span className={text ? '' : 'is-prompt'}>{text || prompt}</span>
        <span className="cv-arb-arrow" aria-hidden="true">
          ›
        </span>
      </button>
    </div>
  );
});

/** A photograph's label and its 200 px box: the chosen picture stretched to fill it, or the placeholder. */
export const PhotoBox = observer(function PhotoBox({ slot, onPress }: { slot: PhotoSlot; onPress(): void }) {
  const { label, placeholder } = slot.kind;
  return (
    <div className="cv-arb-photo">
      <div className="cv-arb-photo-label">{label}</div>
      <button type="button" className="cv-arb-photo-box" aria-label={label} onClick={onPress}>
        <img src={slot.previewPath || placeholder} alt="" className={slot.previewPath ? 'is-chosen' : 'is-placeholder'} />
      </button>
    </div>
  );
});
