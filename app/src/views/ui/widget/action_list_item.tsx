/*
 * Draws one row of the queue's list as an accordion: the header gives the state, the title and a
 * short reason, and the body gives the details and the actions. The row works out once whether the
 * package is held for another account and whether it failed, and those two answers decide which
 * extra lines appear. The held flag is also handed to the buttons, which combine it with the
 * package's state and developer mode. Deleting and sending go through the queue provider by UUID;
 * nothing here changes the package itself.
 */
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonItem, IonLabel } from './ionic/list';
import { IonAccordion } from './ionic/accordion';
import { cloudUploadOutline, refreshOutline, trashOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import { useAppContext, useTranslate } from '../../../../app_localizations_provider';
import { useAppModels } from '../../../../app_models';
import { showWarningToast } from '../../../business_logic/utils/notices';
import { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import type { QueuePackage } from '../../../features/core/queue/queue_package';
import { packageCreated, packageFailure, packageProjectId, packageTitle, rowButtons, rowTint } from '../utils/action_rows';
import { useConectivityStatus, useDevMode } from '../utils/store_hooks';
import { getRowWidgets } from './row_widgets';
import { StatusIcon } from './status_icon';
import './action_list.css';

/** The buttons of an open package: delete it; send a failed one again, and in developer mode a waiting one at once. */
function PackageButtons({ pack, held }: { pack: QueuePackage; held: boolean }): ReactNode {
  const t = useTranslate();
  const { queueProvider } = useAppModels();
  const { devMode } = useDevMode();
  // Only "none" counts as offline, so "error" leaves sending enabled. The hook also answers "none"
  // before the first status arrives, which keeps the send button disabled until then.
  const offline = useConectivityStatus() === 'none';
  const buttons = rowButtons(pack.state, { devMode, held });
  // This return has to stay below the hooks above, since React needs the same hooks to run on each
  // render; it also avoids an empty button box.
  if (!buttons.delete && !buttons.send) return null;
  // A falsy answer means the package was not deleted, and only then is the user told; a successful
  // delete shows no message.
  const remove = async () => {
    // The queue refuses while its packages are being sent.
    if (!(await queueProvider.deletePackage(pack.uuid))) {
      showWarningToast(t('actionsscreen.deleterefused.title'), t('actionsscreen.deleterefused.text'));
    }
  };
  // Being offline disables sending but not deleting. A `send` value of "again" selects the retry
  // icon and wording, another truthy value the plain upload ones.
  return (
    <div className="korvel-action-buttons">
      {buttons.delete && (
        <IonButton className="korvel-action-button" fill="outline" color="dark" onClick={() => void remove()}>
          <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
          {t('actionsscreen.delete')}
        </IonButton>
      )}
      {buttons.send && (
        <IonButton
          className="korvel-action-button"
          fill="outline"
          color="dark"
          disabled={offline}
          // The queue sends a package once at a time: a tap while it is being sent does nothing.
          onClick={() => void queueProvider.processPackage(pack.uuid)}
        >
          <IonIcon slot="start" icon={buttons.send === 'again' ? refreshOutline : cloudUploadOutline} aria-hidden="true" />
          {t(buttons.send === 'again' ? 'actionsscreen.sendagain' : 'actionsscreen.sync')}
        </IonButton>
      )}
    </div>
  );
}

/** What the service or the connection said when the package failed, as text, under the plain reason of the row's title. */
function FailureDetail({ pack }: { pack: QueuePackage }): ReactNode {
  const t = useTranslate();
  const { reason, detail } = packageFailure(pack);
  // Without a detail the whole paragraph goes, label included; the row's header still shows the
  // reason.
  if (detail === '') return null;
  return (
    <p className="korvel-action-failure">
      {t(reason === 'refused' ? 'actionsscreen.failure.servicesaid' : 'actionsscreen.failure.technical')} <span className="korvel-action-failure-text">{detail}</span>
    </p>
  );
}

/** One queue package: its state and change, expanding to its description, identifiers, failure and buttons. */
export function ActionListItem({ pack }: { pack: QueuePackage }): ReactNode {
  const context = useAppContext();
  const t = useTranslate();
  const { queueProvider } = useAppModels();
  // Finished and deleted packages are never shown as held, and the provider is not even asked
  // about them. For the others this one flag drives the header note, the account's email line and
  // the buttons.
  const held = pack.state !== QueuePackageState.done && pack.state !== QueuePackageState.deleted && queueProvider.isHeld(pack);
  const failed = pack.state === QueuePackageState.error;
  const created = packageCreated(pack);
  // Without a tint the style is left unset, so the item keeps its stylesheet background.
  const tint = rowTint(pack.state);
  // `data-state` carries the part of the state after its first dot, so a value like "x.error"
  // gives "error"; without a dot, indexOf gives -1 and the slice starts at 0, keeping the whole
  // value.
  return (
    <IonAccordion value={pack.uuid} className="korvel-action-row" data-uuid={pack.uuid} data-state={pack.state.slice(pack.state.indexOf('.') + 1)}>
      <IonItem slot="header" lines="full" style={tint ? ({ '--background': tint } as CSSProperties) : undefined}>
        <StatusIcon slot="start" state={pack.state} />
        <IonLabel className="korvel-action-title">
          {packageTitle(context, pack)}
          {held && <p className="korvel-action-held">{t('actionsscreen.held')}</p>}
          {failed && <p className="korvel-action-reason">{t(`actionsscreen.failure.${packageFailure(pack).reason}`)}</p>}
        </IonLabel>
      </IonItem>
      <div slot="content" className="korvel-action-details">
        {getRowWidgets(context, 'actionsscreen.description', pack.info ?? '')}
        {getRowWidgets(context, 'actionspage.actionid', pack.uuid)}
        {getRowWidgets(context, 'actionspage.projectid', packageProjectId(pack))}
        {getRowWidgets(context, 'actionspage.timestamp', `${created.date} ${created.time}`.trim())}
        {held && getRowWidgets(context, 'actionsscreen.heldfor', pack.account?.email ?? '')}
        {failed && <FailureDetail pack={pack} />}
        <PackageButtons pack={pack} held={held} />
      </div>
    </IonAccordion>
  );
}
