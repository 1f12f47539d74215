import { useState } from 'react';

/** What a form field does when its form is validated or saved. */
export interface FormField {
  /** Shows the field's error text, if any; true when the value is valid. */
  validate(): boolean;
  /** Hands the field's value to its `onSaved`. */
  save(): void;
}

/** Validates and saves the fields of one form together. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** The field takes part until the returned function is called. */
  register(field: FormField): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field, so that every error is shown at once; true when all are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }
}

/** The form key of a screen, kept while the screen is shown. */
export function useFormKey(): FormKey {
  return useState(() => new FormKey())[0];
}

/** The value of a field held by its owner, like an editing controller. */
export interface TextController {
  text: string;
  setText(text: string): void;
}

export function useTextController(initial = ''): TextController {
  const [text, setText] = useState(initial);
  return { text, setText };
}
