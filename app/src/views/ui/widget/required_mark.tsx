import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import './korvel_controls.css';

/**
 * The mark beside the label of a field that must be filled in. Screen readers learn it from the
 * field's own required state, so the mark is for the eye only.
 */
export function RequiredMark(props: { required: boolean | undefined }): ReactNode {
  return props.required ? (
    <span className="korvel-required-mark" aria-hidden="true">
      {' *'}
    </span>
  ) : null;
}

/** The line that says what the mark means, above a form that has marked fields. */
export function RequiredLegend(props: { context: AppContext | undefined }): ReactNode {
  return <p className="korvel-required-legend">{translate(props.context, 'issuescreen.requiredlegend')}</p>;
}
