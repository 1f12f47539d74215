/*
 * Draws a one-line input whose text lives either in the owner's controller or in the field's own
 * state. Typing goes through setValue, and the redraw hands the new text to useFormFieldState,
 * which registers with the form key. When the form validates, the validator's text comes back as
 * the error that FieldFrame shows; when it saves, onSaved gets the current text.
 */
import { IonIcon } from './ionic/icon';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useState, type HTMLAttributes, type ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import type { FormKey, TextController } from './form_key';
import { DEFAULT_FIELD_FONT_COLOR, FieldFrame, useFormFieldState, type Validator } from './korvel_field';

export interface KorvelTextInputProps {
  label: string;
  formKey?: FormKey;
  /**
   * Read at the first render only, and not used for the value while a controller is given.
   */
  initialValue?: string;
  isPassword?: boolean;
  /**
   * Called when the form saves, not on each key.
   */
  onSaved?: (value: string) => void;
  validator?: Validator;
  onTap?: () => void;
  readOnly?: boolean;
  /**
   * Shown only when the field is no password; there the visibility toggle takes its place.
   */
  suffixIcon?: ReactNode;
  suffixLabel?: string;
  /** Holds the value when the owner needs it; otherwise the field keeps its own, from `initialValue`. */
  controller?: TextController;
  fontColor?: string;
  /** The on-screen keyboard and the browser's autofill for the value. */
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
}

/** A single-line form field with its label above, an optional text below and, for passwords, a visibility toggle. */
export function KorvelTextInputWidget(props: KorvelTextInputProps): ReactNode {
  const t = useTranslate();
  const { label, isPassword = false, readOnly = false, suffixLabel = '', fontColor = DEFAULT_FIELD_FONT_COLOR } = props;
  const [ownText, setOwnText] = useState(props.initialValue ?? '');
  const value = props.controller?.text ?? ownText;
  // The setter is taken off the controller and called on its own, so setText must not depend on
  // `this`.
  const setValue = props.controller?.setText ?? setOwnText;
  // Starts hidden for a password. The toggle changes only the input's type, so the text is kept.
  const [_isObscure, setObscure] = useState(isPassword);
  const { error, ids } = useFormFieldState(props.formKey, value, props.validator, props.onSaved);

  // The toggle needs type="button": inside a form a plain button would submit it.
  const suffix = isPassword ? (
    <button
      type="button"
      className="korvel-field-suffix"
      aria-label={t(_isObscure ? 'common.controls.showpassword' : 'common.controls.hidepassword')}
      aria-controls={ids.input}
      onClick={() => setObscure(!_isObscure)}
    >
      <IonIcon icon={_isObscure ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  ) : (
    props.suffixIcon
  );

  return (
    <FieldFrame
      label={label}
      fontColor={fontColor}
      inputId={ids.input}
      errorId={ids.error}
      error={error}
      below={suffixLabel !== '' && <div className="korvel-field-suffix-label">{suffixLabel}</div>}
    >
      <input
        id={ids.input}
        className="korvel-field-input"
        type={_isObscure ? 'password' : 'text'}
        placeholder={label}
        value={value}
        readOnly={readOnly}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        autoCapitalize="off"
        spellCheck={false}
        aria-invalid={error !== undefined}
        aria-describedby={error ? ids.error : undefined}
        onChange={(event) => setValue(event.target.value)}
        onClick={props.onTap}
      />
      {suffix}
    </FieldFrame>
  );
}
