import type { HTMLAttributes, ReactNode } from "react";
import { Icon, type IconName } from "../design/icon";
import s from "./text_field.module.css";

/**
 * "medium": the forms' field (sign-in, account security, profile); "large": the field of a card
 * form such as the booking form, whose hint stays above the text as a small caption once filled.
 */
export type TextFieldSize = "medium" | "large";

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The hint shown while the field is empty. */
  placeholder: string;
  size?: TextFieldSize;
  /** A green icon at the start (large fields). */
  icon?: IconName;
  /** Two lines of text instead of one (large fields). */
  multiline?: boolean;
  /** An element at the end of the box, such as a show-password button or a link. */
  trailing?: ReactNode;
  id?: string;
  type?: "text" | "tel" | "password";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  maxLength?: number;
  disabled?: boolean;
  readOnly?: boolean;
  "aria-label"?: string;
}

/** One text field in the shared style. */
export function TextField({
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
  const large = size === "large";
  const control = multiline ? (
    <textarea
      className={s.control}
      id={id}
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
      id={id}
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
  return (
    <div className={`${s.box} ${large ? s.large : s.medium}${multiline ? ` ${s.multiline}` : ""}`}>
      {icon !== undefined && (
        <span className={s.icon}>
          <Icon name={icon} size={18} />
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
}
