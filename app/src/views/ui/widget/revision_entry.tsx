/*
 * Draws one revision as a line that can be tapped, with a body below it while the parent holds it
 * expanded. The revision's state is turned into a look, which picks the icon and its colour, and
 * into a translated text, which names the icon and is also written out in the line. The entry
 * keeps no state of its own: taps go out through the callbacks, and what is open changes only when
 * new props come in.
 */
import { IonIcon } from './ionic/icon';
import { checkmarkCircle, closeCircle, ellipsisHorizontalCircle, radioButtonOn } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import type { File, Revision } from '../../../business_logic/models/project_data.model';
import { getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';
import { revisionStateLook, revisionStateText, type RevisionStateLook } from '../utils/revision_states';
import { htmlView } from './row_widgets';

/**
 * Keyed by every look, so a look added to the type without an icon here fails to compile.
 */
const STATE_ICONS: Readonly<Record<RevisionStateLook, { icon: string; color: string }>> = {
  approved: { icon: checkmarkCircle, color: '#49B480' },
  waiting: { icon: radioButtonOn, color: '#FED768' },
  rejected: { icon: closeCircle, color: '#E17066' },
  other: { icon: ellipsisHorizontalCircle, color: '#728C9A' },
};

/**
 * The icon of a revision's approval state, named by the state: a check mark, a ring with a dot, a
 * cross for a rejected revision, or a neutral mark for a state the client does not know.
 */
export function RevisionStateIcon({ context, state }: { context: AppContext; state: string | undefined }): ReactNode {
  // The raw state may be undefined; it is reduced to one of the four looks first, so the lookup
  // needs no fallback.
  const look = STATE_ICONS[revisionStateLook(state)];
  return (
    <IonIcon className="korvel-state-icon" icon={look.icon} style={{ color: look.color }} role="img" aria-label={revisionStateText(context, state)} />
  );
}

/** The uploader as shown: the name (or "unknown"), then the company when there is one. */
export function uploaderText(context: AppContext, revision: Revision): string {
  // An empty name counts as missing too, which `??` would let through.
  const name = revision.uploaderName || translate(context, 'filepage.revisionpage.unknown');
  // With no name but the company "X", the result is the translated "unknown" followed by " X";
  // without a company no trailing blank is left.
  return revision.uploaderCompany ? `${name} ${revision.uploaderCompany}` : name;
}

export interface RevisionActions {
  /**
   * Reached only from the preview chip, which is drawn when the revision has a preview date other
   * than 0.
   */
  onPreview(): void;
  /**
   * Gets the very file whose chip was tapped. Each file has one chip showing its type in capitals,
   * so "pdf" reads "PDF"; the chips are keyed by file id, which must therefore differ within a
   * revision.
   */
  onFile(file: File): void;
  onMoreDetails(): void;
}

/**
 * Yields a term and its description, so it belongs directly inside a `dl`.
 */
function Row({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="korvel-value-row">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/** One revision of the revision screen: a line that expands into its data, chips and the details action. */
export function RevisionEntry(props: {
  context: AppContext;
  revision: Revision;
  /**
   * When false, a note that this is not the latest version heads the body; the collapsed line does
   * not show it.
   */
  isLatest: boolean;
  /**
   * Owned by the parent. The body is left out of the page while this is false, not merely hidden,
   * so anything inside it is built anew on each opening.
   */
  expanded: boolean;
  /**
   * Only reports the tap; the parent has to pass a changed `expanded` for anything to open or
   * close.
   */
  onToggle: () => void;
  actions: RevisionActions;
}): ReactNode {
  const { context, revision, actions } = props;
  const t = (key: string) => translate(context, key);
  const stateText = revisionStateText(context, revision.state);
  // Date and time come from one call and share the upload row, while the drawing date shows its
  // date alone. A missing timestamp goes in as 0.
  const upload = getDateStringFromTimeStamp(revision.uploadDate ?? 0);
  // Ties the line's button to the body it controls. It is built from the revision's id, so two
  // entries on one page must not share an id.
  const panelId = `korvel-revision-${revision.id}`;
  return (
    <section className="korvel-revision">
      <button type="button" className="korvel-revision-line" aria-expanded={props.expanded} aria-controls={panelId} onClick={props.onToggle}>
        <RevisionStateIcon context={context} state={revision.state} />
        <span className="korvel-revision-number">rev{revision.revnum}</span>
        <span className="korvel-revision-state"> - {stateText}</span>
      </button>
      {props.expanded && (
        <div id={panelId} className="korvel-revision-body">
          {!props.isLatest && <p className="korvel-not-latest">{t('filepage.revisionpage.isnotlatesversion')}</p>}
          <dl className="korvel-value-rows">
            <Row label={t('filepage.revisionpage.fields.revisionnumber')} value={String(revision.revnum ?? '')} />
            <Row label={t('filepage.revisionpage.fields.drawdate')} value={getDateStringFromTimeStamp(revision.drawDate ?? 0).date} />
            <Row label={t('filepage.revisionpage.fields.uploaddate')} value={`${upload.date} ${upload.time}`} />
            <Row label={t('filepage.revisionpage.fields.uploader')} value={uploaderText(context, revision)} />
          </dl>
          {revision.comment ? (
            <div className="korvel-revision-comment">
              <h3>{t('filepage.revisionpage.fields.comment')}</h3>
              {htmlView(revision.comment)}
            </div>
          ) : null}
          <hr />
          <div className="korvel-chips">
            {revision.previewDate ? (
              <button type="button" className="korvel-chip korvel-chip--preview" onClick={actions.onPreview}>
                {t('filepage.revisionpage.buttons.preview')}
              </button>
            ) : null}
            {(revision.files ?? []).map((file) => (
              <button type="button" key={file.id} className="korvel-chip" onClick={() => actions.onFile(file)}>
                {(file.type ?? '').toUpperCase()}
              </button>
            ))}
          </div>
          <button type="button" className="korvel-more-details" onClick={actions.onMoreDetails}>
            {t('filepage.revisionpage.buttons.moredetails').toUpperCase()}
          </button>
        </div>
      )}
    </section>
  );
}
