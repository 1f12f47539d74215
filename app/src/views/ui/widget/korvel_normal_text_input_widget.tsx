import type { HTMLAttributes, ReactNode } from 'react';
import type { FormKey, TextController } from './form_key';
import { DEFAULT_FIELD_FONT_COLOR, FieldFrame, useFormFieldState, type Validator } from './korvel_field';

export interface KorvelNormalTextInputProps {
  label: string;
  /** Carries the value: this field has none of its own. */
  controller: TextController;
  formKey?: FormKey;
  fontColor?: string;
  keyboardType?: HTMLAttributes<HTMLTextAreaElement>['inputMode'];
  minLines?: number;
  maxLines?: number;
  onChanged?: (value: string) => void;
  onTap?: () => void;
  readOnly?: boolean;
  /** The field must be filled in: its label is marked and its input says so to screen readers. */
  required?: boolean;
  suffixIcon?: ReactNode;
  validator?: Validator;
}

/** A form field for longer texts, never obscured; one line unless given more. */
export function KorvelNormalTextInputWidget(props: KorvelNormalTextInputProps): ReactNode {
  const { label, controller, fontColor = DEFAULT_FIELD_FONT_COLOR, minLines = 1, maxLines = 1, readOnly = false } = props;
  const { error, ids } = useFormFieldState(props.formKey, controller.text, props.validator, undefined);
  const common = {
    id: ids.input,
    className: 'korvel-field-input',
    placeholder: label,
    value: controller.text,
    readOnly,
    required: props.required,
    inputMode: props.keyboardType,
    'aria-invalid': error !== undefined,
    'aria-describedby': error ? ids.error : undefined,
    onClick: props.onTap,
  };
  const change = (text: string) => {
    controller.setText(text);
    props.onChanged?.(text);
  };
  return (
    <FieldFrame label={label} required={props.required} fontColor={fontColor} inputId={ids.input} errorId={ids.error} error={error}>
      {maxLines === 1 ? (
        <input {...common} type="text" onChange={(event) => change(event.target.value)} />
      ) : (
        <textarea
          {...common}
          rows={minLines}
          // Never taller than the given number of lines; a longer text scrolls.
          style={{ maxHeight: `calc(${maxLines}lh + 24px)` }}
          onChange={(event) => change(event.target.value)}
        />
      )}
      {props.suffixIcon}
    </FieldFrame>
  );
}
