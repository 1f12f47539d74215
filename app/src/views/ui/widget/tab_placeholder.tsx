import type { ReactNode } from 'react';

/** The body of a home shell tab whose screen is not built yet. */
export function TabPlaceholder({ title, detail }: { title: string; detail?: string }): ReactNode {
  return (
    <div className="korvel-placeholder">
      <img src="/assets/logo-icon.svg" alt="" />
      <h1>{title}</h1>
      {detail && <p>{detail}</p>}
    </div>
  );
}
