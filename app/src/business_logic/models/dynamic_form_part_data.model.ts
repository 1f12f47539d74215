import type { IssueField } from './project_data.model';

/** The text a form holds for one custom field; the screen redraws after changing it. */
export class FieldInput {
  constructor(public text = '') {}

  setText(text: string): void {
    this.text = text;
  }
}

/** The input state of one custom field in one form (new issue or issue detail). */
export class DynamicFormPartData {
  /** The user has edited the field in this form: its input is never refilled. */
  changed = false;

  constructor(
    public readonly id: string,
    public readonly issueField: IssueField,
    public readonly controller: FieldInput = new FieldInput(),
  ) {}
}
