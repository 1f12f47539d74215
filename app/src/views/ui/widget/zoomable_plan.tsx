import { useEffect, useRef, useState, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import type { PlanLayout } from '../utils/issue_creation';
import { calcSize, MARKER_ASPECT, PREVIEW_MARGIN, zoomedMarkerSize } from '../utils/marker';
import './zoomable_plan.css';

/** The plan is never shown smaller than fitted, nor zoomed beyond ten times that. */
const MAX_ZOOM = 10;
/** A finger that moved farther than this (screen pixels) panned the plan instead of tapping it. */
const TAP_SLOP = 10;
/** How soon an area without a size yet is measured again. */
const MEASURE_AGAIN_MS = 50;
/** Zoomed in past the fitted size (rounding aside). */
const ZOOMED = 1.01;

interface ZoomablePlanProps {
  /** Class of the area the plan fills; it sets the area's size. */
  className: string;
  /** The plan image; without one the plan's frame is drawn empty. */
  previewUrl: string | undefined;
  /** The plan's size in pixels; the plan is laid out at that size, one unit per pixel. */
  imageWidth: number;
  imageHeight: number;
  planLabel: string;
  /** The marker image and its tip's position in the margin box's units; no marker when unset. */
  marker: { image: string; x: number; y: number } | undefined;
  /**
   * The plan sits in a page that scrolls: while it shows the whole plan a finger moved over it
   * scrolls the page and only two fingers zoom; once zoomed in, one finger pans the plan. A mouse
   * wheel scrolls the page and zooms with Ctrl held (a touchpad's pinch).
   */
  inScrollingPage?: boolean;
  /** A tap on the plan, at its position in the margin box's units, with the box as laid out. */
  onTap?: (x: number, y: number, layout: PlanLayout) => void;
  children?: ReactNode;
}

/**
 * The plan at its natural size in a black frame inside its margin box (150 units left and right,
 * 350 on top), fitted into a grey area and zoomed and panned with the fingers. The marker is drawn
 * in the box's own units, so it stays on its spot of the plan at every zoom; its size follows the
 * zoom rule of the marker.
 */
export function ZoomablePlan(props: ZoomablePlanProps): ReactNode {
  const { imageWidth, imageHeight, inScrollingPage = false } = props;
  const { side, top, border } = PREVIEW_MARGIN;
  const boxWidth = imageWidth + 2 * border + 2 * side;
  const boxHeight = imageHeight + 2 * border + top;
  const area = useRef<HTMLDivElement>(null);
  const fittedScale = useFittedScale(area, boxWidth, boxHeight);
  // A new fit (another plan, another area) starts the view afresh.
  const view = `${boxWidth}x${boxHeight}@${fittedScale}`;
  // The zoom relative to the fitted size, once the user zoomed this view; the view settling at its start does not count.
  const [zoomOfView, setZoom] = useState<{ view: string; zoom: number }>();
  const zoom = zoomOfView?.view === view ? zoomOfView.zoom : undefined;
  const markerSize = zoom === undefined ? calcSize(imageHeight, imageWidth) : zoomedMarkerSize(imageHeight, imageWidth, zoom);
  const zoomedIn = zoom !== undefined && zoom > ZOOMED;
  const map = useRef<HTMLDivElement>(null);
  const image = useRef<HTMLImageElement>(null);
  const press = useRef<{ x: number; y: number; pointers: number } | undefined>(undefined);

  const zoomed = (zoomView: ReactZoomPanPinchRef) => {
    if (fittedScale !== undefined) setZoom({ view, zoom: zoomView.state.scale / fittedScale });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const pointers = (press.current?.pointers ?? 0) + 1;
    press.current = { x: event.clientX, y: event.clientY, pointers };
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const pressed = press.current;
    press.current = undefined;
    const box = map.current;
    const plan = image.current;
    if (!props.onTap || !pressed || !box || !plan || pressed.pointers > 1) return;
    if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > TAP_SLOP) return;
    // The tap in the box's own units, whatever the zoom.
    const rect = box.getBoundingClientRect();
    props.onTap(((event.clientX - rect.left) * box.offsetWidth) / rect.width, ((event.clientY - rect.top) * box.offsetHeight) / rect.height, {
      boxWidth: box.offsetWidth,
      boxHeight: box.offsetHeight,
      imageWidth: plan.offsetWidth,
      imageHeight: plan.offsetHeight,
    });
  };

  const taps = props.onTap && { onPointerDown, onPointerUp, onPointerCancel: () => (press.current = undefined) };
  return (
    <div className={`korvel-plan-area ${props.className}`} ref={area}>
      {fittedScale !== undefined && (
        <TransformWrapper
          key={view}
          initialScale={fittedScale}
          minScale={fittedScale}
          maxScale={fittedScale * MAX_ZOOM}
          centerOnInit
          limitToBounds={inScrollingPage}
          centerZoomedOut={inScrollingPage}
          doubleClick={{ disabled: true }}
          panning={{ disabled: inScrollingPage && !zoomedIn }}
          wheel={{ wheelDisabled: inScrollingPage }}
          onZoomStop={zoomed}
          onPinchingStop={zoomed}
        >
          <TransformComponent wrapperClass="korvel-plan-zoom" wrapperStyle={{ touchAction: inScrollingPage && !zoomedIn ? 'pan-y' : 'none' }}>
            <div ref={map} className="korvel-plan-map" data-testid="marker-map" style={{ padding: `${top}px ${side}px 0` }} {...taps}>
              <div className="korvel-plan-frame" style={{ borderWidth: border }}>
                {props.previewUrl ? (
                  <img ref={image} src={props.previewUrl} alt={props.planLabel} width={imageWidth} height={imageHeight} draggable={false} data-testid="marker-plan" />
                ) : (
                  <div style={{ width: imageWidth, height: imageHeight }} />
                )}
              </div>
              {props.marker && (
                // A point at the tip; the marker image hangs above it with the pin's point on it.
                <div className="korvel-plan-tip" data-testid="marker-tip" style={{ left: props.marker.x, top: props.marker.y }}>
                  <img
                    src={props.marker.image}
                    alt=""
                    data-testid="issue-marker"
                    style={{ left: -markerSize.halfWidth, top: -markerSize.height, height: markerSize.height, width: markerSize.height * MARKER_ASPECT }}
                  />
                </div>
              )}
            </div>
          </TransformComponent>
        </TransformWrapper>
      )}
      {props.children}
    </div>
  );
}

/**
 * The scale at which the whole margin box fits the area. The area has no size until its screen is
 * laid out (a screen is built before it is shown), so it is measured again until it has one.
 */
function useFittedScale(area: RefObject<HTMLDivElement | null>, boxWidth: number, boxHeight: number): number | undefined {
  const [size, setSize] = useState<{ width: number; height: number }>();
  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | undefined;
    const measure = () => {
      const element = area.current;
      if (element && element.clientWidth > 0 && element.clientHeight > 0) setSize({ width: element.clientWidth, height: element.clientHeight });
      else retry = setTimeout(measure, MEASURE_AGAIN_MS);
    };
    measure();
    return () => clearTimeout(retry);
  }, [area]);
  return size && Math.min(size.width / boxWidth, size.height / boxHeight);
}
