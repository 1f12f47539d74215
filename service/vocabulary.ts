// The custom-field vocabulary of a project: the values a new issue or a data change may carry in
// "fields", read from the field definitions the way the client reads them.

import { ApiError, ErrorCode } from './api';
import { sql, type Db } from './db';

interface FieldDefinition {
  id: string;
  type: string;
  required: boolean;
  min: number | undefined;
  max: number | undefined;
  options: string[];
}

/** A bound as the client reads it: an integer, or a text of a decimal integer; anything else is none. */
function boundOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function definitions(db: Db, projectId: number): Map<string, FieldDefinition> {
  const rows = sql(db, 'SELECT field_id, json FROM issue_fields WHERE project_id = ? ORDER BY sort').all(projectId) as {
    field_id: string;
    json: string;
  }[];
  const out = new Map<string, FieldDefinition>();
  for (const row of rows) {
    const f = JSON.parse(row.json) as Record<string, unknown>;
    out.set(row.field_id, {
      id: row.field_id,
      type: String(f.type),
      required: f.required === true,
      min: boundOf(f.min),
      max: boundOf(f.max),
      options: Array.isArray(f.options) ? (f.options as { name?: unknown }[]).map((o) => String(o.name)) : [],
    });
  }
  return out;
}

/**
 * Refuse (error 1) a field id the project does not define, a number outside a bounded number
 * field's bounds (a bounded number field takes decimal integers only), and a select value that is
 * not one of the options. The empty select value is the blank choice of a field that is not
 * required (or of one without options).
 */
export function checkFieldValues(db: Db, projectId: number, values: Record<string, string | null>): void {
  const known = definitions(db, projectId);
  for (const [id, raw] of Object.entries(values)) {
    const field = known.get(id);
    if (!field) throw new ApiError(ErrorCode.badRequest, `Field "fields": the project has no custom field "${id}"`);
    const value = raw ?? '';
    if (field.type === 'number' && (field.min !== undefined || field.max !== undefined)) {
      const inRange =
        /^[+-]?\d+$/.test(value) &&
        (field.min === undefined || Number(value) >= field.min) &&
        (field.max === undefined || Number(value) <= field.max);
      if (!inRange) {
        const bounds = `${field.min ?? '…'} to ${field.max ?? '…'}`;
        throw new ApiError(ErrorCode.badRequest, `Field "fields": "${id}" must be a whole number from ${bounds}`);
      }
    }
    if (field.type === 'select') {
      const blankAllowed = value === '' && (!field.required || field.options.length === 0);
      if (!blankAllowed && !field.options.includes(value)) {
        throw new ApiError(ErrorCode.badRequest, `Field "fields": "${id}" must be one of its options (${field.options.join(', ')})`);
      }
    }
  }
}
