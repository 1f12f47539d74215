import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { sanitizeHtml } from '../../../../platform/html';
import './issue_widgets.css';

/** The label as a translation key, or as it is when it is no key (a field's own name). */
function labelText(context: AppContext | undefined, label: string): string {
  const text = translate(context, label);
  return text === '' ? label : text;
}

/** A label on the left half and any control on the right half of one row. */
export function getRowWidgetsWithWidget(context: AppContext | undefined, label: string, control: ReactNode): ReactNode {
  return (
    <div className="korvel-row">
      <div className="korvel-row-label">{labelText(context, label)}</div>
      <div className="korvel-row-value">{control}</div>
    </div>
  );
}

/** A label and a value text in bold. */
export function getRowWidgets(context: AppContext | undefined, label: string, value: string | undefined): ReactNode {
  return getRowWidgetsWithWidget(context, label, <span className="korvel-row-text">{value ?? ''}</span>);
}

/** A server text rendered as HTML, after removing everything that could run or load code. */
export function htmlView(text: string | undefined): ReactNode {
  return <div className="korvel-html-view" dangerouslySetInnerHTML={{ __html: sanitizeHtml(text ?? '') }} />;
}
