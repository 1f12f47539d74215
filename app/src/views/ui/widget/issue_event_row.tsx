/*
 * Draws one event of an issue as a row: a header, a coloured band telling what changed, the text
 * and, if opened, the photos. The event's `type` steers the band: type 1 has none, and for the
 * others `mainPart` picks the new and earlier values. The row keeps no state; whether its photos
 * are open comes from the parent, and presses go back through the callbacks.
 */
import { IonIcon } from './ionic/icon';
import { camera, checkmark } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import type { Event } from '../../../business_logic/models/issue.model';
import type { ProjectData } from '../../../business_logic/models/project_data.model';
import { getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';
import { cssColor, groupColor, textColorOn, UNKNOWN_GROUP_COLOR } from '../utils/issue_colors';
import { dateTextOf } from '../utils/issue_dates';
import { groupOf } from '../utils/issue_places';
import { stateName } from '../utils/key_value_lists';
import { EventPhotos } from './event_photos';
import { htmlView } from './row_widgets';
import './issue_widgets.css';

/** The main part of an event's band: what changed, with the earlier value below it. */
function mainPart(context: AppContext, event: Event, projectData: ProjectData | undefined): ReactNode {
  // Only null leaves out the second line; an empty string would still draw its box.
  const lines = (first: ReactNode, second: ReactNode) => (
    <>
      <div className="korvel-event-main-first">{first}</div>
      {second !== null && <div className="korvel-event-main-second">{second}</div>}
    </>
  );
  // Each type reads its own pair of fields, so a new type needs a case here as well as a caption
  // text whose key ends in its number.
  switch (event.type) {
    case 2:
      return lines(dateTextOf(event.deadlineTo), `(${dateTextOf(event.deadlineFrom)})`);
    case 5:
      // An earlier date of 0 or none means the start was set for the first time, so no second line
      // is drawn.
      return lines(dateTextOf(event.startdateTo), (event.startdateFrom ?? 0) !== 0 ? `(${dateTextOf(event.startdateFrom)})` : null);
    case 3:
      // From state 5 to 20 the name of 20 stands above the name of 5 in brackets; with a
      // `stateFrom` of 0 the new name stands alone.
      return lines(stateName(context, event.stateTo), (event.stateFrom ?? 0) !== 0 ? `(${stateName(context, event.stateFrom)})` : null);
    case 4: {
      // Either group may be absent from the project data. The new one then gets the unknown text
      // and a fixed swatch colour, the earlier one the same text.
      const to = groupOf(event.groupTo, projectData);
      const from = groupOf(event.groupFrom, projectData);
      const unknown = translate(context, 'issuespage.unknownissuegroup');
      return lines(
        <span className="korvel-event-group">
          <span className="korvel-swatch" style={{ background: cssColor(to ? groupColor(to.color) : UNKNOWN_GROUP_COLOR) }} />
          {to?.name ?? unknown}
        </span>,
        from?.name ?? unknown,
      );
    }
    // Also reached when `type` is missing: the band is still drawn, with nothing in its main part.
    default:
      return null;
  }
}

export interface EventRowProps {
  context: AppContext;
  event: Event;
  /**
   * A numeric colour, turned into CSS where it is used; it colours both the row's border and the
   * band.
   */
  color: number;
  projectData: ProjectData | undefined;
  /**
   * The parent tracks open rows by event id, so several can be open at once.
   */
  photosOpen: boolean;
  offline: boolean;
  onTogglePhotos: (event: Event) => void;
  /**
   * `index` is the photo's place within the event; the parent builds the file name from both, such
   * as `12_0.png` for event 12 and index 0.
   */
  onOpenPhoto: (event: Event, index: number) => void;
}

/** One event: when and by whom, the band of what changed, the text, and its photos when opened. */
export function IssueEventRow(props: EventRowProps): ReactNode {
  const { context, event, color } = props;
  // A missing or 0 `makedate` leaves date and time blank instead of formatting timestamp 0.
  const made = event.makedate ? getDateStringFromTimeStamp(event.makedate) : undefined;
  // Derived from the band's background, so the two must keep using the same colour.
  const bandText = textColorOn(color);
  // The check mark depends on `stateTo` being 20, not on the type. The camera button needs at
  // least one photo, while the photo block follows `photosOpen` alone.
  return (
    <article className="korvel-event-row" style={{ borderColor: cssColor(color) }} data-event-id={event.id}>
      <header className="korvel-event-header">
        <span>
          {made?.date} <small>{made?.time}</small>
        </span>
        <span className="korvel-event-author">
          {event.userName} <small>{event.userCompany}</small>
        </span>
      </header>
      {event.type !== 1 && (
        <>
          <div className="korvel-event-caption">{translate(context, `issuespage.detailissuepage.statechange.${event.type ?? 0}`)}</div>
          <div className="korvel-event-band" style={{ background: cssColor(color), color: bandText }}>
            {event.stateTo === 20 && <IonIcon icon={checkmark} className="korvel-event-final" aria-hidden="true" />}
            <div className="korvel-event-main">{mainPart(context, event, props.projectData)}</div>
          </div>
        </>
      )}
      <div className="korvel-event-text-line">
        <div className="korvel-event-text">{htmlView(event.text)}</div>
        {(event.imgCount ?? 0) >= 1 && (
          <button
            type="button"
            className="korvel-icon-button"
            aria-expanded={props.photosOpen}
            aria-label={`${translate(context, 'issuescreen.eventphotos')} (${event.imgCount})`}
            onClick={() => props.onTogglePhotos(event)}
          >
            <IonIcon icon={camera} aria-hidden="true" />
          </button>
        )}
      </div>
      {props.photosOpen && <EventPhotos context={context} event={event} offline={props.offline} onOpen={props.onOpenPhoto} />}
    </article>
  );
}
