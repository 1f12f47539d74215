/*
 * Exercises the custom-field helpers of issue forms along the path a value takes: form parts are
 * created, started or prefilled, edited, checked and finally collected as key/value pairs. Most
 * cases build their own field definitions and parts, so they need no store. The last group
 * publishes project data to the shared store first and then asks for its selection lists. Several
 * expectations depend on mutation: starting an optional select changes the definition's own
 * options, which a second form over the same definition then sees.
 */
import { describe, expect, it } from 'vitest';
import { IssueField, IssueFieldOption, IssueFieldType, ProjectData } from '../../../business_logic/models/project_data.model';
import { DataStore } from '../../../business_logic/utils/store';
import {
  checkNumberField,
  checkTextField,
  collectFieldValues,
  createFormParts,
  defaultValueOf,
  getDropdownValue,
  getFieldsBystr,
  prefill,
  startField,
} from './dynamic_fields';
import { generateKeyValueList } from './key_value_lists';

// Without loaded texts a key translates to itself, so the messages read as their keys.
const noTexts = undefined;

/**
 * The spread comes last, so a case overrides the id or name simply by giving its own; cases that
 * collect several fields must do so, since equal ids would merge into one pair.
 */
const field = (init: Partial<IssueField>) => new IssueField({ id: 'f', name: 'Field', ...init });

describe('custom field checks', () => {
  // Each row is definition, typed text and expected message, with undefined for a pass. Empty text
  // is decided by `required` alone, before any bound. A bounded number must first match a signed
  // whole number: '+51' passes that and fails as 51 > 50, while '1.5' never reaches the
  // comparison. Without bounds even 'abc' passes.
  it.each([
    // text field with min 3 and max 5
    [{ type: IssueFieldType.text, min: 3, max: 5 }, 'ab', 'common.error.lengthmin 3!'],
    [{ type: IssueFieldType.text, min: 3, max: 5 }, 'abcdef', 'common.error.lengthmax 5!'],
    [{ type: IssueFieldType.text, min: 3, max: 5 }, 'abcd', undefined],
    [{ type: IssueFieldType.text, min: 3, max: 5 }, '', undefined],
    [{ type: IssueFieldType.text, min: 3, required: true }, '', 'common.error.required'],
    // a character outside the basic plane counts as two code units
    [{ type: IssueFieldType.text, max: 1 }, '😀', 'common.error.lengthmax 1!'],
    // number field with min 10
    [{ type: IssueFieldType.number, min: 10 }, '9', 'common.error.valuemin 10!'],
    [{ type: IssueFieldType.number, min: 10 }, 'x', 'common.error.justnumber'],
    [{ type: IssueFieldType.number, min: 10 }, '10', undefined],
    [{ type: IssueFieldType.number, min: 10 }, '', undefined],
    [{ type: IssueFieldType.number, max: 50 }, '+51', 'common.error.valuemax 50!'],
    [{ type: IssueFieldType.number, max: 50 }, '1.5', 'common.error.justnumber'],
    [{ type: IssueFieldType.number, max: 50 }, '-3', undefined],
    [{ type: IssueFieldType.number, min: 0, required: true }, '', 'common.error.required'],
    [{ type: IssueFieldType.number }, 'abc', undefined],
    [{ type: IssueFieldType.number }, '', undefined],
  ])('%o with %j gives %s', (definition, text, message) => {
    const check = definition.type === IssueFieldType.text ? checkTextField : checkNumberField;
    expect(check(noTexts, field(definition), text)).toBe(message);
  });
});

describe('select fields', () => {
  it('a required select without a value takes its first choice, and saving collects it', () => {
    // The part's text is still empty here, so the dropdown shows 'A' without holding it. Starting
    // the field writes 'A' into the controller, which is what makes collecting return it.
    const [part] = createFormParts([field({ type: IssueFieldType.select, required: true, options: [new IssueFieldOption('A'), new IssueFieldOption('B')] })]);
    expect(getDropdownValue(part.issueField, part)).toBe('A');
    expect(startField(part, undefined)).toBe(true);
    expect(part.controller.text).toBe('A');
    expect(collectFieldValues([part])).toEqual([expect.objectContaining({ key: 'f', value: 'A' })]);
  });

  it('an optional select gets one blank choice in the project data, shared by later forms', () => {
    // One definition object serves both forms on purpose: the blank choice is pushed into its
    // options, and sharing is visible only through the same object.
    const definition = field({ type: IssueFieldType.select, options: [new IssueFieldOption('A'), new IssueFieldOption('B')] });
    const [first] = createFormParts([definition]);
    // True although the text stays empty: the options grew from two to three, and the control has
    // to draw the new one.
    expect(startField(first, '')).toBe(true);
    expect(getDropdownValue(definition, first)).toBe(' ');
    const [second] = createFormParts([definition]);
    // The blank choice is already present, so neither text nor option count changes.
    expect(startField(second, '')).toBe(false);
    expect(definition.options?.map((option) => option.name)).toEqual(['A', 'B', ' ']);
    // Choosing the blank entry puts a single space in the input; collecting turns it into the
    // empty text, so the space is never saved.
    first.controller.setText(' ');
    expect(collectFieldValues([first])).toEqual([expect.objectContaining({ key: 'f', value: '' })]);
  });

  it('a required select without options stays empty', () => {
    const [part] = createFormParts([field({ type: IssueFieldType.select, required: true })]);
    expect(getDropdownValue(part.issueField, part)).toBe('');
  });
});

describe('prefill and value collection', () => {
  it('prefills only an untouched empty input; an emptied input stays empty', () => {
    const [part] = createFormParts([field({ type: IssueFieldType.text })]);
    prefill(part, 'stored');
    expect(part.controller.text).toBe('stored');
    // Sets by hand what markEdited does. The flag, not the text, tells a cleared input from one
    // never touched, so without it the second prefill would bring 'stored' back.
    part.changed = true;
    part.controller.setText('');
    prefill(part, 'stored');
    expect(part.controller.text).toBe('');
    expect(defaultValueOf(field({ default: 'null' }))).toBe('');
    expect(defaultValueOf(field({}))).toBe('');
  });

  it('collects typed number fields, every text and select field in field order, texts as typed', () => {
    // The untyped field matches no branch when collecting, so its text is dropped. The number
    // field is left empty at first and gives no pair, unlike an empty text or select field.
    const parts = createFormParts([
      field({ id: 'n', type: IssueFieldType.number }),
      field({ id: 't', type: IssueFieldType.text }),
      field({ id: 's', type: IssueFieldType.select, options: [new IssueFieldOption('A')] }),
      field({ id: 'x', type: undefined }),
    ]);
    parts[1].controller.setText('a "quoted" \\ text\n');
    parts[2].controller.setText(' ');
    parts[3].controller.setText('ignored');
    const collected = collectFieldValues(parts)?.map(({ key, value }) => [key, value]);
    expect(collected).toEqual([
      ['t', 'a "quoted" \\ text\n'],
      ['s', ''],
    ]);
    // Once typed into, the number comes first, because pairs follow the order of the parts and not
    // the order of typing.
    parts[0].controller.setText('12');
    expect(collectFieldValues(parts)?.[0]).toEqual(expect.objectContaining({ key: 'n', value: '12' }));
  });

  it('collects nothing as no list', () => {
    expect(collectFieldValues(createFormParts([field({ type: IssueFieldType.number })]))).toBeUndefined();
    expect(collectFieldValues([])).toBeUndefined();
  });

  it('getFieldsBystr gives the members of an object text and nothing for other texts', () => {
    // The doubled backslash leaves \" in the JSON text, which parses to a plain quote inside the
    // value.
    expect(getFieldsBystr('{"a": "1", "b": "x\\"y"}').map(({ key, value }) => [key, value])).toEqual([
      ['a', '1'],
      ['b', 'x"y'],
    ]);
    // Valid JSON that is an array is refused by its shape; the next text fails to parse at all.
    // Both end as an empty list instead of an exception.
    expect(getFieldsBystr('[1]')).toEqual([]);
    expect(getFieldsBystr('not json')).toEqual([]);
  });
});

describe('generateKeyValueList', () => {
  it('lists places, groups with colours, the seven states and labels of the project; other kinds are empty', () => {
    // The list function receives only a kind number, so the project's entries have to be in the
    // store before the first call.
    DataStore.projectData.next(
      ProjectData.fromJson({
        folders: [],
        documents: [],
        revisions: [],
        issue_groups: [{ id: 201, name: 'General', code: 'GC', color: '1E88E5', perm: [] }],
        issue_places: [{ id: 401, name: 'Ground floor', preview_date: 0, preview_width: 10, preview_height: 10 }],
        issue_labels: ['roof'],
        issue_fields: [],
      }),
    );
    expect(generateKeyValueList(1).map(({ key, value }) => [key, value])).toEqual([['401', 'Ground floor']]);
    expect(generateKeyValueList(2)[0]).toEqual(expect.objectContaining({ key: '201', value: 'General', color: '1E88E5' }));
    // Keys are texts even where the project holds numeric ids. The states do not run on evenly:
    // the seventh entry, index 6, has key '20'.
    expect(generateKeyValueList(3).map(({ key }) => key)).toEqual(['1', '2', '3', '4', '5', '6', '20']);
    expect(generateKeyValueList(3)[6].value).toBe('issuespage.issuestate.20');
    expect(generateKeyValueList(4).map(({ key, value }) => [key, value])).toEqual([['roof', 'roof']]);
    expect(generateKeyValueList(7)).toEqual([]);
  });
});
