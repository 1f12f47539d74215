import { IonIcon } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { translate } from '../../../../app_localizations';
import { useAppContext } from '../../../../app_localizations_provider';
import { DataStore } from '../../../business_logic/utils/store';
import { markerPlacement, placeMarker } from '../utils/issue_creation';
import { groupColor, stateColor } from '../utils/issue_colors';
import { useProjectData } from '../utils/issue_hooks';
import { groupOf } from '../utils/issue_places';
import { calcSize, MARKER_ASPECT, PREVIEW_MARGIN, zoomedMarkerSize, type MarkerSize } from '../utils/marker';
import { useScreenNavigation } from '../utils/navigation';
import { CreationFrame } from '../widget/creation_frame';
import { useMarkerImage, usePreviewUrl } from '../widget/plan_preview_with_marker';
import { IonFab, IonFabButton } from '../widget/ionic/fab';

/** A second tap within this time makes a double tap, which places nothing. */
const DOUBLE_TAP_MS = 300;
/** A finger that moved farther than this (screen pixels) panned the plan instead of tapping it. */
const TAP_SLOP = 10;
/** New issues start in state 1; the marker shows its colour. */
const NEW_ISSUE_STATE = 1;

interface Marker {
  visible: boolean;
  /** The last tap inside the margin box. */
  x: number;
  y: number;
}

/** The position of a new issue ("marker"): a tap on the plan shows the marker there, another tap hides it. */
export default function MarkerPage(): ReactNode {
  const context = useAppContext();
  const navigation = useScreenNavigation();
  const projectData = useProjectData();
  const raw = DataStore.newIssueRawData;
  const place = projectData?.issuePlaces.find((entry) => entry.id === raw?.issuePlaceId);
  const group = groupOf(raw?.issueGroupId, projectData);
  const imageWidth = place?.previewWidth ?? 0;
  const imageHeight = place?.previewHeight ?? 0;
  const previewUrl = usePreviewUrl(raw?.issuePlaceId ?? 0);
  const markerImage = useMarkerImage(groupColor(group?.color), stateColor(NEW_ISSUE_STATE), group?.code ?? '');
  const [marker, setMarker] = useState<Marker>({ visible: false, x: 100, y: 100 });
  const [markerSize, setMarkerSize] = useState<MarkerSize>(() => calcSize(imageHeight, imageWidth));
  const [fittedScale, measureArea] = useFittedScale(imageWidth);

  const map = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const press = useRef<{ x: number; y: number; pointers: number } | undefined>(undefined);
  const pendingTap = useRef<{ timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  useEffect(() => () => clearTimeout(pendingTap.current?.timer), []);

  const zoomed = (scale: number) => {
    if (fittedScale !== undefined) setMarkerSize(zoomedMarkerSize(imageHeight, imageWidth, scale / fittedScale));
  };

  const tapAt = (tapX: number, tapY: number) => {
    const box = map.current;
    const plan = image.current;
    if (!box || !plan || !raw) return;
    const placement = markerPlacement(tapX, tapY, {
      boxWidth: box.offsetWidth,
      boxHeight: box.offsetHeight,
      imageWidth: plan.offsetWidth,
      imageHeight: plan.offsetHeight,
    });
    if (!placement) return;
    placeMarker(raw, placement);
    setMarker((shown) => ({ visible: !shown.visible, x: tapX, y: tapY }));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const pointers = (press.current?.pointers ?? 0) + 1;
    press.current = { x: event.clientX, y: event.clientY, pointers };
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const pressed = press.current;
    press.current = undefined;
    const box = map.current;
    if (!pressed || !box || pressed.pointers > 1) return;
    if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > TAP_SLOP) return;
    // The tap in the box's own units, whatever the zoom.
    const rect = box.getBoundingClientRect();
    const tapX = ((event.clientX - rect.left) * box.offsetWidth) / rect.width;
    const tapY = ((event.clientY - rect.top) * box.offsetHeight) / rect.height;
    if (pendingTap.current) {
      clearTimeout(pendingTap.current.timer);
      pendingTap.current = undefined;
      return;
    }
    pendingTap.current = {
      timer: setTimeout(() => {
        pendingTap.current = undefined;
        tapAt(tapX, tapY);
      }, DOUBLE_TAP_MS),
    };
  };

  const { side, top, border } = PREVIEW_MARGIN;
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
        <div className="korvel-marker-body" ref={measureArea}>
          {fittedScale !== undefined && (
            <TransformWrapper
              initialScale={fittedScale}
              minScale={fittedScale}
              maxScale={fittedScale * 10}
              centerOnInit
              limitToBounds={false}
              doubleClick={{ disabled: true }}
              // Only the user's zooms count: the view settling at its start reports the fitted scale.
              onZoomStop={(view) => zoomed(view.state.scale)}
              onPinchingStop={(view) => zoomed(view.state.scale)}
            >
              <TransformComponent wrapperClass="korvel-marker-zoom" contentClass="korvel-marker-content">
                <div
                  ref={map}
                  className="korvel-marker-map"
                  data-testid="marker-map"
                  style={{ padding: `${top}px ${side}px 0` }}
                  onPointerDown={onPointerDown}
                  onPointerUp={onPointerUp}
                  onPointerCancel={() => (press.current = undefined)}
                >
                  <div className="korvel-marker-frame" style={{ borderWidth: border }}>
                    <img
                      ref={image}
                      src={previewUrl}
                      alt={place?.name ?? ''}
                      width={imageWidth}
                      height={imageHeight}
                      draggable={false}
                      data-testid="marker-plan"
                    />
                  </div>
                  {marker.visible && markerImage && (
                    <img
                      className="korvel-marker-pin"
                      src={markerImage}
                      alt=""
                      data-testid="new-issue-marker"
                      style={{
                        left: marker.x - markerSize.halfWidth,
                        top: marker.y - markerSize.height,
                        height: markerSize.height,
                        width: markerSize.height * MARKER_ASPECT,
                      }}
                    />
                  )}
                </div>
              </TransformComponent>
            </TransformWrapper>
          )}
          <div className="korvel-marker-info">{translate(context, 'common.issue_marker_info')}</div>
        </div>
      )}
    </CreationFrame>
  );
}

/** The scale at which the whole margin box fits the width of the plan area, once the area is laid out. */
function useFittedScale(imageWidth: number): [number | undefined, (element: HTMLDivElement | null) => void] {
  const [areaWidth, setAreaWidth] = useState<number>();
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (element) setAreaWidth(element.clientWidth);
  }, []);
  const boxWidth = imageWidth + 2 * PREVIEW_MARGIN.border + 2 * PREVIEW_MARGIN.side;
  return [areaWidth === undefined || areaWidth === 0 ? undefined : areaWidth / boxWidth, measure];
}
