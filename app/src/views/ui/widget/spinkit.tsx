import type { CSSProperties, ReactNode } from 'react';
import { useTranslate } from '../../../../app_localizations_provider';
import './korvel_controls.css';

const DOTS = 12;
const CYCLE_MS = 1200;

function FadingCircle(): ReactNode {
  return (
    <div className="korvel-spinkit-circle">
      {Array.from({ length: DOTS }, (_, index) => {
        const look = {
          transform: `rotate(${(360 / DOTS) * index}deg)`,
          '--korvel-dot-color': index % 2 === 1 ? '#2DA2D7' : '#A0D5ED',
          '--korvel-dot-delay': `${(CYCLE_MS / DOTS) * index - CYCLE_MS}ms`,
        } as CSSProperties;
        return <div key={index} className="korvel-spinkit-dot" style={look} />;
      })}
    </div>
  );
}

function Indicator({ className }: { className: string }): ReactNode {
  const t = useTranslate();
  return (
    <div className={className} role="status" aria-label={t('common.controls.loading')}>
      <FadingCircle />
    </div>
  );
}

/** The fading-circle progress indicator, centred in all the space it is given. */
export function Spinkit(): ReactNode {
  return <Indicator className="korvel-spinkit korvel-spinkit-page" />;
}

/** The same indicator for use inside a row or column, which it fills. */
export function Spinkit2(): ReactNode {
  return <Indicator className="korvel-spinkit" />;
}
