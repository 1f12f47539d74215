/*
 * Draws the rows of the file browser, one component for folders and one for documents, both built
 * around a button with an icon, an optional number and a name. A filled icon stands for a folder
 * with documents or a document with revisions, an outlined one for the lack of them. The rows hold
 * no state: taps leave through the callbacks, and the download mark follows the folder's
 * selectedForSync at the time of rendering.
 */
import { IonIcon } from './ionic/icon';
import { cloudDownload, document as documentFilled, documentOutline, folder as folderFilled, folderOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import type { Document, Folder } from '../../../business_logic/models/project_data.model';

/**
 * An undefined or empty text draws no element at all, so the name then stands alone in the row.
 */
function NumberLabel({ text }: { text: string | undefined }): ReactNode {
  return text ? <span className="korvel-row-number">{text}</span> : null;
}

/** A folder of the file browser; the root entry ("...") leads one level up and has no download button. */
export function FolderRow(props: {
  context: AppContext;
  folder: Folder;
  isUpEntry: boolean;
  onOpen: () => void;
  /**
   * Its button sits beside the open button, not inside it, so a tap on it does not also call
   * onOpen.
   */
  onToggleDownload: () => void;
}): ReactNode {
  const { folder, isUpEntry, context } = props;
  const name = isUpEntry ? '...' : folder.name;
  return (
    <div className="korvel-row">
      <button
        type="button"
        className="korvel-row-open"
        aria-label={isUpEntry ? translate(context, 'plans.onelevelup') : undefined}
        onClick={props.onOpen}
      >
        <IonIcon className="korvel-row-icon korvel-folder-icon" icon={folder.hasDocument ? folderFilled : folderOutline} aria-hidden="true" />
        <span className="korvel-row-text">
          {!isUpEntry && <NumberLabel text={folder.foldernum} />}
          <span className="korvel-row-name">{name}</span>
        </span>
      </button>
      {!isUpEntry && (
        <button
          type="button"
          className={`korvel-download-toggle${folder.selectedForSync ? ' korvel-download-toggle--on' : ''}`}
          aria-pressed={folder.selectedForSync}
          aria-label={`${translate(context, 'plans.offlinedownload')}: ${folder.name}`}
          onClick={props.onToggleDownload}
        >
          <IonIcon icon={cloudDownload} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** A document of the file browser; one without revisions is drawn outlined. */
export function DocumentRow({ document, onOpen }: { document: Document; onOpen: () => void }): ReactNode {
  // A plannum that holds the word "null" counts as no number: it becomes '' and NumberLabel then
  // draws nothing, while a value such as "A-12" is shown as it is.
  return (
    <div className="korvel-row">
      <button type="button" className="korvel-row-open" onClick={onOpen}>
        <IonIcon
          className="korvel-row-icon korvel-document-icon"
          icon={document.hasRevision ? documentFilled : documentOutline}
          aria-hidden="true"
        />
        <span className="korvel-row-text">
          <NumberLabel text={document.plannum === 'null' ? '' : document.plannum} />
          <span className="korvel-row-name">{document.name}</span>
        </span>
      </button>
    </div>
  );
}
