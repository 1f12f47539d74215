import { useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { FormKey } from './form_key';
import { RequiredMark } from './required_mark';
import './korvel_controls.css';

/** White at 60 % opacity: the label colour on the dark login screen. */
export const DEFAULT_FIELD_FONT_COLOR = 'rgba(255, 255, 255, 0.6)';

/** Gives an error text, or nothing when the value is valid. */
export type Validator = (value: string) => string | undefined;

/**
 * The value, the error text and the form registration both text inputs share. The validator and
 * `onSaved` are read when the form asks, so the newest ones given count.
 */
export function useFormFieldState(
  formKey: FormKey | undefined,
  value: string,
  validator: Validator | undefined,
  onSaved: ((value: string) => void) | undefined,
): { error: string | undefined; ids: { input: string; error: string } } {
  const [error, setError] = useState<string | undefined>();
  const latest = useRef({ value, validator, onSaved });
  useEffect(() => {
    latest.current = { value, validator, onSaved };
  });
  useEffect(
    () =>
      formKey?.register({
        validate: () => {
          const found = latest.current.validator?.(latest.current.value);
          setError(found);
          return found === undefined;
        },
        save: () => latest.current.onSaved?.(latest.current.value),
      }),
    [formKey],
  );
  const id = useId();
  return { error, ids: { input: `${id}-input`, error: `${id}-error` } };
}

/** Label, field box and error text around one input. */
export function FieldFrame(props: {
  label: string;
  fontColor: string;
  inputId: string;
  errorId: string;
  error: string | undefined;
  /** Marks the label of a field that must be filled in. */
  required?: boolean;
  children: ReactNode;
  below?: ReactNode;
}): ReactNode {
  const look = { '--korvel-field-font-color': props.fontColor } as CSSProperties;
  return (
    <div className="korvel-field" style={look}>
      <label className="korvel-field-label" htmlFor={props.inputId}>
        {props.label}
        <RequiredMark required={props.required} />
      </label>
      <div className={`korvel-field-box${props.error ? ' korvel-field-invalid' : ''}`}>{props.children}</div>
      {props.error && (
        <div className="korvel-field-error" id={props.errorId} role="alert">
          {props.error}
        </div>
      )}
      {props.below}
    </div>
  );
}

/** The label colour on the light login screens, where the default white would not be seen. */
export const LABEL_ON_LIGHT = '#263035';
