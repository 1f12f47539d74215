import DOMPurify from 'dompurify';
import { useMemo, type ReactNode } from 'react';

/** A text of the service shown as HTML, sanitised first: no scripts, handlers or foreign frames survive. */
export function HtmlView({ html, className }: { html: string; className?: string }): ReactNode {
  const clean = useMemo(() => DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }), [html]);
  return <div className={className} dangerouslySetInnerHTML={{ __html: clean }} />;
}
