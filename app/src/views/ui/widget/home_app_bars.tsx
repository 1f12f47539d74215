/*
 * Draws the app bar of a home shell tab from the spec it is given: the connection icon at the
 * start, the title, and at the end either the issue actions or an optional logout button.
 * Connection status, filter count and action count arrive through store hooks, while the spec
 * settles only the layout and title. The functions of shell_rules turn those values into an icon
 * name, a label or a badge kind, and the components here turn the results into elements.
 */
import { IonButton } from './ionic/button';
import { IonIcon } from './ionic/icon';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './ionic/app_bar';
import { alertCircleOutline, cellular, cloudOfflineOutline, filter, filterOutline, sync, wifi } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { translate, type AppContext } from '../../../../app_localizations';
import { IssueManagementController } from '../../../business_logic/controllers/issue_management_controller';
import { DataStore } from '../../../business_logic/utils/store';
import { useScreenNavigation } from '../utils/navigation';
import { connectionLook, countBadge, type AppBarSpec, type CountBadge } from '../utils/shell_rules';
import { useActionNumber, useConectivityStatus, useIssueFilterCount } from '../utils/store_hooks';
import { LogoutButton } from './logout_button';

/**
 * The keys are the icon names that connectionLook returns, so a new name there needs an entry
 * here.
 */
const CONNECTION_ICONS = { wifi, mobile: cellular, none: cloudOfflineOutline, error: alertCircleOutline };

/**
 * Shared by all renders and asked while drawing; nothing subscribes to it, so a changed answer
 * shows only when IssueActions renders again.
 */
const permissions = new IssueManagementController();

/** The connection icon leading both app bars, following the store's connection status. */
function ConnectionIcon({ context }: { context: AppContext }): ReactNode {
  const look = connectionLook(useConectivityStatus());
  return (
    <IonIcon
      className="korvel-connection-icon"
      icon={CONNECTION_ICONS[look.icon]}
      style={look.color ? { color: look.color } : undefined}
      role="img"
      aria-label={translate(context, look.label)}
      data-connection={look.icon}
    />
  );
}

function CountButton(props: { badge: CountBadge; icon: string; fadedIcon: string; label: string; onClick: () => void }): ReactNode {
  // The badge kind decides the whole look: "hidden" draws nothing, "faded" takes the faded icon
  // and class without a number, and "badge" lays its text over the normal icon.
  const { badge } = props;
  if (badge.kind === 'hidden') return null;
  return (
    <IonButton className="korvel-appbar-button" aria-label={props.label} onClick={props.onClick}>
      <IonIcon
        icon={badge.kind === 'faded' ? props.fadedIcon : props.icon}
        className={badge.kind === 'faded' ? 'korvel-faded' : undefined}
        aria-hidden="true"
      />
      {badge.kind === 'badge' && (
        <span className="korvel-count-badge" data-testid="count-badge">
          {badge.text}
        </span>
      )}
    </IonButton>
  );
}

function IssueActions({ context }: { context: AppContext }): ReactNode {
  // An undefined count skips the permission check and leaves the decision to countBadge. A defined
  // one, even 0, shows the filter button only if hasAllCriterionForIssue holds.
  const filterCount = useIssueFilterCount();
  const actionNumber = useActionNumber();
  const navigation = useScreenNavigation();
  return (
    <IonButtons slot="end">
      {/* Without plans or issue groups there is nothing to filter. */}
      {filterCount !== undefined && !permissions.hasAllCriterionForIssue() ? null : (
        <CountButton
          badge={countBadge(filterCount)}
          icon={filter}
          fadedIcon={filterOutline}
          label={translate(context, 'common.filter')}
          onClick={() => DataStore.issueFilterHidden.next(!DataStore.issueFilterHidden.value)}
        />
      )}
      <CountButton
        badge={countBadge(actionNumber)}
        icon={sync}
        fadedIcon={sync}
        label={translate(context, 'common.syncactions')}
        onClick={() => navigation.open('issues-actions-page')}
      />
    </IonButtons>
  );
}

/** The app bar of a home shell tab; the empty one has no height at all. */
export function HomeAppBar({ spec, context }: { spec: AppBarSpec; context: AppContext }): ReactNode {
  if (spec.kind === 'empty') return null;
  // A title is a translation key unless a normal spec marks it as literal. An empty or missing
  // title is never translated and ends as '' in the bar.
  const title = spec.kind === 'normal' && spec.literalTitle ? spec.title : spec.title && translate(context, spec.title);
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <ConnectionIcon context={context} />
        </IonButtons>
        <IonTitle className="korvel-appbar-title">{title ?? ''}</IonTitle>
        {spec.kind === 'issues' ? (
          <IssueActions context={context} />
        ) : (
          <IonButtons slot="end">
            {spec.withLogout && <LogoutButton context={context} />}
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
