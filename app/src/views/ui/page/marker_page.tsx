/*
 * Lets the user pick a point on the plan for the issue being created. A tap waits until it can no
 * longer be the first half of a double tap, then its placement goes to the draft in
 * DataStore.newIssueRawData, while the component state keeps the tap coordinates for drawing. The
 * button to other-data appears only after a tap has been accepted, so this screen does not lead on
 * without a position.
 */
import { IonIcon } from '../widget/ionic/icon';
import { arrowForward } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { DataStore } from '../../../business_logic/utils/store';
import { markerPlacement, placeMarker, type PlanLayout } from '../utils/issue_creation';
import { groupColor, stateColor } from '../utils/issue_colors';
import { useProjectData } from '../utils/issue_hooks';
import { groupOf } from '../utils/issue_places';
import { useScreenNavigation } from '../utils/navigation';
import { CreationFrame } from '../widget/creation_frame';
import { useMarkerImage, usePreviewUrl } from '../widget/plan_preview_with_marker';
import { ZoomablePlan } from '../widget/zoomable_plan';
import { IonFab, IonFabButton } from '../widget/ionic/fab';

/** A second tap within this time makes a double tap, which places nothing. */
const DOUBLE_TAP_MS = 300;
/** New issues start in state 1; the marker shows its colour. */
const NEW_ISSUE_STATE = 1;

/**
 * What is drawn, apart from the placement handed to the draft.
 */
interface Marker {
  visible: boolean;
  /** The last tap inside the margin box. */
  x: number;
  y: number;
}

/** The position of a new issue ("marker"): a tap on the plan puts the marker there, a later tap moves it. */
export default function MarkerPage(): ReactNode {
  const context = useAppContext();
  const navigation = useScreenNavigation();
  const projectData = useProjectData();
  const raw = DataStore.newIssueRawData;
  const place = projectData?.issuePlaces.find((entry) => entry.id === raw?.issuePlaceId);
  const group = groupOf(raw?.issueGroupId, projectData);
  const previewUrl = usePreviewUrl(raw?.issuePlaceId ?? 0);
  const markerImage = useMarkerImage(groupColor(group?.color), stateColor(NEW_ISSUE_STATE), group?.code ?? '');
  // Each mount starts with a hidden marker. The 100, 100 is never drawn, as tapAt sets visible
  // together with real coordinates.
  const [marker, setMarker] = useState<Marker>({ visible: false, x: 100, y: 100 });
  // Set only while a first tap waits for its time to run out. As a ref it shows its current value
  // to every later tap without a render.
  const pendingTap = useRef<{ timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  // Without this, a tap made just before leaving could still write to the draft up to 300 ms after
  // the screen is gone.
  useEffect(() => () => clearTimeout(pendingTap.current?.timer), []);

  const tapAt = (tapX: number, tapY: number, layout: PlanLayout) => {
    // With no draft, or a tap that yields no placement, nothing changes and an earlier marker
    // stays where it was.
    const placement = raw && markerPlacement(tapX, tapY, layout);
    if (!placement) return;
    placeMarker(raw, placement);
    setMarker({ visible: true, x: tapX, y: tapY });
  };

  // Taps at 0 and 200 ms cancel each other and place nothing; a third at 250 ms starts a new wait.
  // Taps at 0 and 400 ms are two single taps: the first places the marker at 300 ms, the second
  // moves it at 700 ms.
  const onTap = (tapX: number, tapY: number, layout: PlanLayout) => {
    if (pendingTap.current) {
      clearTimeout(pendingTap.current.timer);
      pendingTap.current = undefined;
      return;
    }
    pendingTap.current = {
      timer: setTimeout(() => {
        // Cleared once the wait is over, or the next single tap would count as the second of a
        // pair and be swallowed.
        pendingTap.current = undefined;
        tapAt(tapX, tapY, layout);
      }, DOUBLE_TAP_MS),
    };
  };

  return (
    <CreationFrame
      context={context}
      titleKey="common.issue_marker_title"
      scrollY={false}
      fixed={
        marker.visible && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed" className="korvel-marker-next">
            <IonFabButton
              color="light"
              aria-label={translate(context, 'issuecreation.next')}
              onClick={() => navigation.open('other-data')}
            >
              <IonIcon icon={arrowForward} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )
      }
    >
      {previewUrl && (
        <ZoomablePlan
          className="korvel-marker-body"
          previewUrl={previewUrl}
          imageWidth={place?.previewWidth ?? 0}
          imageHeight={place?.previewHeight ?? 0}
          planLabel={place?.name ?? ''}
          marker={marker.visible && markerImage ? { image: markerImage, x: marker.x, y: marker.y } : undefined}
          onTap={onTap}
        >
          <div className="korvel-marker-info">{translate(context, 'common.issue_marker_info')}</div>
        </ZoomablePlan>
      )}
    </CreationFrame>
  );
}
