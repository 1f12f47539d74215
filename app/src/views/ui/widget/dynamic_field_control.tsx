/*
 * Draws the input for one custom field of an issue and passes each edit back to the screen. Once
 * mounted, the control lets startField prepare the part from the prefill value, then shows a text,
 * number or select input by the field's type. The part's controller holds the current text, which
 * the inputs share with the form. Every edit goes first to markEdited and then to onEdited, so the
 * screen redraws after the part has been marked.
 */
import { IonSelect, IonSelectOption } from './ionic/select';
import { useId, useLayoutEffect, useReducer, type ReactNode } from 'react';
import type { AppContext } from '../../../../app_localizations';
import type { DynamicFormPartData } from '../../../business_logic/models/dynamic_form_part_data.model';
import { IssueFieldType } from '../../../business_logic/models/project_data.model';
import { checkNumberField, checkTextField, getDropdownValue, markEdited, startField } from '../utils/dynamic_fields';
import type { FormKey } from './form_key';
import { LABEL_ON_LIGHT } from './korvel_field';
import { KorvelNormalTextInputWidget } from './korvel_normal_text_input_widget';
import { RequiredMark } from './required_mark';
import './issue_widgets.css';

interface FieldControlProps {
  context: AppContext | undefined;
  part: DynamicFormPartData;
  /** The form's prefill value: the default of a new issue, or the issue's stored value. */
  prefillValue: string | undefined;
  formKey: FormKey;
  /** Called after every edit; the screen marks itself changed and redraws. */
  onEdited: () => void;
}

function SelectFieldControl({ part, onEdited }: FieldControlProps): ReactNode {
  // The id is unique to each instance, so several select fields on one form each point to their
  // own caption.
  const captionId = useId();
  const field = part.issueField;
  const value = getDropdownValue(field, part);
  return (
    <div className="korvel-select-field">
      <div className="korvel-select-caption" id={captionId}>
        {field.name}
        <RequiredMark required={field.required} />
      </div>
      <IonSelect
        aria-labelledby={captionId}
        interface="popover"
        className="korvel-select"
        value={value}
        onIonChange={(event) => {
          const chosen = String(event.detail.value ?? '');
          // An event carrying the text already held stops here, so it neither marks the part as
          // edited nor redraws the screen. With "A" in the controller, an event for "A" returns
          // and one for "B" goes on; a missing value counts as "".
          if (chosen === part.controller.text) return;
          markEdited(part, chosen);
          onEdited();
        }}
      >
        {(field.options ?? []).map((option, index) => (
          <IonSelectOption key={`${index}:${option.name}`} value={option.name ?? ''}>
            {option.name}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/** The input of one custom field by its type, with its check; a field of no known type shows nothing. */
export function DynamicFieldControl(props: FieldControlProps): ReactNode {
  const { context, part, formKey, onEdited, prefillValue } = props;
  const field = part.issueField;
  // The input starts once it is shown, before the screen is painted; nothing is written while drawing.
  const [, started] = useReducer((count: number) => count + 1, 0);
  useLayoutEffect(() => {
    // The part is not React state, so nothing redraws on its own when it starts; a true result
    // bumps the counter, which renders again before the paint.
    if (startField(part, prefillValue)) started();
  }, [part, prefillValue]);
  const edited = (text: string) => {
    markEdited(part, text);
    onEdited();
  };
  switch (field.type) {
    case IssueFieldType.text:
      return (
        <KorvelNormalTextInputWidget
          label={field.name ?? ''}
          controller={part.controller}
          formKey={formKey}
          fontColor={LABEL_ON_LIGHT}
          required={field.required === true}
          onChanged={edited}
          validator={(text) => checkTextField(context, field, text)}
        />
      );
    // The numeric keyboard does not decide what is accepted; checkNumberField judges the text as
    // the validator.
    case IssueFieldType.number:
      return (
        <KorvelNormalTextInputWidget
          label={field.name ?? ''}
          controller={part.controller}
          formKey={formKey}
          fontColor={LABEL_ON_LIGHT}
          keyboardType="numeric"
          required={field.required === true}
          onChanged={edited}
          validator={(text) => checkNumberField(context, field, text)}
        />
      );
    case IssueFieldType.select:
      return <SelectFieldControl {...props} />;
    default:
      return null;
  }
}
