import { translate, type AppContext } from '../../../../app_localizations';
import { DynamicFormPartData } from '../../../business_logic/models/dynamic_form_part_data.model';
import { KeyValue } from '../../../business_logic/models/key_value.model';
import { IssueFieldOption, IssueFieldType, type IssueField } from '../../../business_logic/models/project_data.model';

/** The choice of a select field that is not required and holds no value. */
export const BLANK_CHOICE = ' ';

/** One entry per custom field of the project, in the order of the field definitions. */
export function createFormParts(fields: readonly IssueField[]): DynamicFormPartData[] {
  return fields.map((field) => new DynamicFormPartData(field.id ?? '', field));
}

/** Fills an untouched, empty input with the form's prefill value (a default or the stored value). */
export function prefill(part: DynamicFormPartData, value: string | undefined): void {
  if (!part.changed && part.controller.text === '' && value !== undefined) part.controller.setText(value);
}

/** The user edited the field: its text is the user's from now on. */
export function markEdited(part: DynamicFormPartData, text: string): void {
  part.changed = true;
  part.controller.setText(text);
}

/** A new issue's prefill: the field's default, where a missing default and the text "null" are empty. */
export function defaultValueOf(field: IssueField): string {
  return field.default === undefined || field.default === 'null' ? '' : field.default;
}

/** The issue's stored value of the field: the first pair with the field's identifier. */
export function storedValueOf(fields: readonly KeyValue[] | undefined, fieldId: string | undefined): string | undefined {
  return fields?.find((pair) => pair.key === fieldId)?.value;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/**
 * The check of a text field: required, then the length bounds (UTF-16 code units). An empty text
 * of a field that is not required passes, whatever its minimum: bounds apply to what was typed.
 */
export function checkTextField(context: AppContext | undefined, field: IssueField, text: string): string | undefined {
  if (text === '') return field.required ? translate(context, 'common.error.required') : undefined;
  if (field.min !== undefined && text.length < field.min) return `${translate(context, 'common.error.lengthmin')} ${field.min}!`;
  if (field.max !== undefined && text.length > field.max) return `${translate(context, 'common.error.lengthmax')} ${field.max}!`;
  return undefined;
}

/**
 * The check of a number field: required, then a bounded field takes whole numbers within its
 * bounds. An empty text of a field that is not required passes; without bounds any text passes.
 */
export function checkNumberField(context: AppContext | undefined, field: IssueField, text: string): string | undefined {
  if (text === '') return field.required ? translate(context, 'common.error.required') : undefined;
  if (field.min === undefined && field.max === undefined) return undefined;
  if (!DECIMAL_INTEGER.test(text)) return translate(context, 'common.error.justnumber');
  const value = Number(text);
  if (field.min !== undefined && value < field.min) return `${translate(context, 'common.error.valuemin')} ${field.min}!`;
  if (field.max !== undefined && value > field.max) return `${translate(context, 'common.error.valuemax')} ${field.max}!`;
  return undefined;
}

/**
 * A select field that is not required gets the blank choice once, in the project data's own
 * options, so later forms of the same project data offer it without adding another.
 */
function ensureBlankChoice(part: DynamicFormPartData): void {
  const field = part.issueField;
  if (field.required || part.changed || part.controller.text !== '') return;
  const options = (field.options ??= []);
  if (!options.some((option) => option.name === BLANK_CHOICE)) options.push(new IssueFieldOption(BLANK_CHOICE));
}

/** The value a select field shows: its text, else a required one's first choice, else the blank choice. */
export function getDropdownValue(field: IssueField, part: DynamicFormPartData): string {
  if (part.controller.text !== '') return part.controller.text;
  return field.required ? (field.options?.[0]?.name ?? '') : BLANK_CHOICE;
}

/**
 * Starts a field's input in its form, once its control is shown: the prefill value, and for a
 * select field the blank choice (optional) or its first choice (required), so that a required
 * select holds what it shows. True when anything changed, so the control draws it.
 */
export function startField(part: DynamicFormPartData, prefillValue: string | undefined): boolean {
  const text = part.controller.text;
  const options = part.issueField.options?.length;
  prefill(part, prefillValue);
  if (part.issueField.type === IssueFieldType.select) {
    ensureBlankChoice(part);
    if (part.issueField.required && !part.changed && part.controller.text === '') part.controller.setText(getDropdownValue(part.issueField, part));
  }
  return part.controller.text !== text || part.issueField.options?.length !== options;
}

/**
 * The entered values as key/value pairs in field order: number fields only when typed into, text
 * and select fields always (the blank choice as the empty text), texts exactly as typed. Nothing
 * collected gives no list. A field identifier given twice keeps its first place and its last value,
 * as the members of one JSON object would.
 */
export function collectFieldValues(parts: readonly DynamicFormPartData[]): KeyValue[] | undefined {
  const values = new Map<string, string>();
  for (const part of parts) {
    const text = part.controller.text;
    switch (part.issueField.type) {
      case IssueFieldType.number:
        if (text !== '') values.set(part.id, text);
        break;
      case IssueFieldType.text:
        values.set(part.id, text);
        break;
      case IssueFieldType.select:
        values.set(part.id, text === BLANK_CHOICE ? '' : text);
        break;
      default:
        break;
    }
  }
  if (values.size === 0) return undefined;
  return [...values].map(([key, value]) => new KeyValue(key, value));
}

/** The members of a JSON object text as key/value pairs, in member order; anything else gives none. */
export function getFieldsBystr(text: string): KeyValue[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return [];
  return Object.entries(decoded).map(([key, value]) => new KeyValue(key, typeof value === 'string' ? value : JSON.stringify(value)));
}
