import { type HTMLAttributes, type ReactNode, useId } from "react";
import { type Glyph, Icon } from "../design/icon";
import s from "./text_field.module.css";

/**
 * "medium": the forms' field (sign-in, account security, profile); "large": the field of a card
 * form such as the booking form, whose hint stays above the text as a small caption once filled.
 */
export type TextFieldSize = "medium" | "large";

export interface TextFieldProps {
  /**
   * The field's name, linked to its control. Shown just before the box (in the forms' label style, or
   * `labelClassName`'s), or only read out with `labelHidden`.
   */
  label?: string;
  /** Keeps the label off the screen where the hint or the surroundings name the field. */
  labelHidden?: boolean;
  /** The screen's own style for a shown label. */
  labelClassName?: string;
  value: string;
  onChange: (value: string) => void;
  /** The hint shown while the field is empty. */
  placeholder: string;
  size?: TextFieldSize;
  /** A green icon at the start (large fields). */
  icon?: Glyph;
  /** Two lines of text instead of one (large fields). */
  multiline?: boolean;
  /** An element at the end of the box, such as a show-password button or a link. */
  trailing?: ReactNode;
  /** The control's id; a generated one when left out. */
  id?: string;
  type?: "text" | "tel" | "password";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  maxLength?: number;
  disabled?: boolean;
  readOnly?: boolean;
  /** A name for the control without a label element; prefer `label` with `labelHidden`. */
  "aria-label"?: string;
}

/** One text field in the shared style, with its label. */
export function TextField({
  label,
  labelHidden = false,
  labelClassName,
  value,
  onChange,
  placeholder,
  size = "medium",
  icon,
  multiline = false,
  trailing,
  id,
  type = "text",
  inputMode,
  autoComplete,
  maxLength,
  disabled,
  readOnly,
  "aria-label": ariaLabel,
}: TextFieldProps) {
  const generatedId = useId();
  const controlId = id ?? generatedId;
  const large = size === "large";
  const control = multiline ? (
    <textarea
      className={s.control}
      id={controlId}
      rows={2}
      placeholder={placeholder}
      aria-label={ariaLabel}
      maxLength={maxLength}
      disabled={disabled}
      readOnly={readOnly}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  ) : (
    <input
      className={s.control}
      id={controlId}
      type={type}
      inputMode={inputMode}
      autoComplete={autoComplete}
      maxLength={maxLength}
      placeholder={placeholder}
      aria-label={ariaLabel}
      disabled={disabled}
      readOnly={readOnly}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
  const box = (
    <div className={`${s.box} ${large ? s.large : s.medium}${multiline ? ` ${s.multiline}` : ""}`}>
      {icon !== undefined && (
        <span className={s.icon}>
          <Icon glyph={icon} size={18} />
        </span>
      )}
      {large ? (
        <span className={s.field}>
          {value !== "" && (
            <span className={s.caption} aria-hidden>
              {placeholder}
            </span>
          )}
          {control}
        </span>
      ) : (
        control
      )}
      {trailing !== undefined && trailing !== null && <span className={s.trailing}>{trailing}</span>}
    </div>
  );
  if (label === undefined) return box;
  return (
    <>
      <label className={labelHidden ? s.hiddenLabel : (labelClassName ?? s.label)} htmlFor={controlId}>
        {label}
      </label>
      {box}
    </>
  );
}
