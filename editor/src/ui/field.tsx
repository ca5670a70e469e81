// A labelled form field whose hint and error are tied to its control (aria-describedby, aria-invalid).
import type { ComponentChildren, JSX } from "preact";

/**
 * What `Field` hands to its control. The aria keys are left out altogether when there is nothing
 * to say, so the control can spread this as it is.
 */
export interface ControlProps {
  id: string;
  "aria-describedby"?: string;
  "aria-invalid"?: "true";
}

interface FieldProps {
  id: string;
  label: ComponentChildren;
  error?: string | undefined;
  hint?: ComponentChildren;
  /** Shown but not read as the label (e.g. a table column already names it). */
  labelHidden?: boolean;
  /**
   * A function, so that the field decides the ids and the control cannot drift from the label,
   * hint and error that refer to it.
   */
  children: (control: ControlProps) => JSX.Element;
}

export function Field({ id, label, error, hint, labelHidden, children }: FieldProps) {
  // Derived from `id`, which must therefore be unique on the page: "confirm-totp" gives
  // "confirm-totp-hint" and "confirm-totp-error".
  const hintId = hint === undefined ? undefined : `${id}-hint`;
  // Only undefined means no error; an empty string would still mark the field invalid.
  const errorId = error === undefined ? undefined : `${id}-error`;
  // The error comes first so that it is read before the hint. With neither, this is "" and the
  // attribute is left out.
  const describedBy = [errorId, hintId].filter((part) => part !== undefined).join(" ");
  return (
    <div class={error === undefined ? "field" : "field field--invalid"}>
      <label for={id} class={labelHidden === true ? "visually-hidden" : "field__label"}>
        {label}
      </label>
      {children({
        id,
        ...(describedBy === "" ? {} : { "aria-describedby": describedBy }),
        ...(error === undefined ? {} : { "aria-invalid": "true" as const }),
      })}
      {hint === undefined ? null : (
        <p id={hintId} class="field__hint">
          {hint}
        </p>
      )}
      {error === undefined ? null : (
        <p id={errorId} class="field__error">
          {error}
        </p>
      )}
    </div>
  );
}

interface InputProps {
  id: string;
  label: ComponentChildren;
  value: string;
  /**
   * Called on every input event with the whole text; the caller keeps it and passes it back as
   * `value`.
   */
  onValue: (value: string) => void;
  error?: string | undefined;
  hint?: ComponentChildren;
  labelHidden?: boolean;
  type?: "text" | "password";
  autocomplete?: string;
  autoCapitalize?: "none" | "off";
  spellcheck?: boolean;
  required?: boolean;
  maxLength?: number;
  inputMode?: "text" | "decimal" | "numeric";
  readOnly?: boolean;
  disabled?: boolean;
  onBlur?: () => void;
  onFocus?: () => void;
}

/** A text-like input in a `Field`. */
export function TextField({
  id,
  label,
  value,
  onValue,
  error,
  hint,
  labelHidden,
  type,
  ...rest
}: InputProps) {
  return (
    <Field id={id} label={label} error={error} hint={hint} labelHidden={labelHidden ?? false}>
      {(control) => {
        // `control` is spread after `rest`, so the id and aria attributes from `Field` win over
        // anything passed through.
        const attributes = {
          ...rest,
          ...control,
          value,
          onInput: (event: Event) => onValue((event.currentTarget as HTMLInputElement).value),
        };
        // `type` was taken out of `rest` above; left undefined, it gives a text input.
        return type === "password" ? (
          <input {...attributes} type="password" />
        ) : (
          <input {...attributes} type="text" />
        );
      }}
    </Field>
  );
}
