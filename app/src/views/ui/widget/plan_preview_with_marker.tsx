import { useEffect, useState, type ReactNode } from 'react';
import { documentsDirectory } from '../../../../platform/files';
import { imageUrlOf, releaseImageUrl } from '../../../../platform/images';
import { documentPath } from '../../../business_logic/services/file_api_services';
import { logger } from '../../../business_logic/utils/logger';
import { hexOf } from '../utils/issue_colors';
import { calcSize, fillMarkerTemplate, MARKER_ASPECT, markerTemplate, markerTip, PREVIEW_MARGIN } from '../utils/marker';
import './issue_widgets.css';

interface PlanPreviewProps {
  placeId: number;
  /** The place's declared preview size in pixels. */
  imageWidth: number;
  imageHeight: number;
  /** Marker position in percent of the image. */
  x: number;
  y: number;
  /** Opaque ARGB colours and the group code shown on the marker. */
  groupColor: number;
  stateColor: number;
  code: string;
  label: string;
}

/** An address for the place's downloaded preview, released when the preview goes; none while it is missing. */
export function usePreviewUrl(placeId: number): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let shown = true;
    let created: string | undefined;
    const path = documentPath(`${placeId}_preview.png`);
    void (async () => {
      const directory = documentsDirectory();
      if (!(await directory.exists(path))) return;
      const bytes = await directory.readBytes(path);
      if (!shown) return;
      created = imageUrlOf(bytes, 'image/png');
      setUrl(created);
    })().catch((error: unknown) => logger.error('The plan preview could not be read', error));
    return () => {
      shown = false;
      if (created) releaseImageUrl(created);
    };
  }, [placeId]);
  return url;
}

/** The marker drawn from the shipped template; the values are escaped and it is shown as an image, so nothing in it runs. */
export function useMarkerImage(groupColor: number, stateColor: number, code: string): string | undefined {
  const [image, setImage] = useState<string>();
  useEffect(() => {
    let shown = true;
    markerTemplate()
      .then((template) => {
        if (!shown) return;
        const svg = fillMarkerTemplate(template, { bgcolor: hexOf(groupColor), statecolor: hexOf(stateColor), text: code });
        setImage(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      })
      .catch((error: unknown) => logger.error('The marker template could not be read', error));
    return () => {
      shown = false;
    };
  }, [groupColor, stateColor, code]);
  return image;
}

/**
 * The plan image at its natural size inside its margin box, with the marker pinned at its
 * position, scaled as a whole to fit the preview area on a grey background.
 */
export function PlanPreviewWithMarker(props: PlanPreviewProps): ReactNode {
  const { imageWidth, imageHeight } = props;
  const previewUrl = usePreviewUrl(props.placeId);
  const marker = useMarkerImage(props.groupColor, props.stateColor, props.code);
  const { side, top, border } = PREVIEW_MARGIN;
  const boxWidth = imageWidth + 2 * border + 2 * side;
  const boxHeight = imageHeight + 2 * border + top;
  const size = calcSize(imageHeight, imageWidth);
  const tip = markerTip(imageWidth, imageHeight, props.x, props.y);
  return (
    <div className="korvel-plan-preview">
      <svg viewBox={`0 0 ${boxWidth} ${boxHeight}`} preserveAspectRatio="xMidYMid meet" role="img" aria-label={props.label}>
        <rect x={side} y={top} width={imageWidth + 2 * border} height={imageHeight + 2 * border} fill="#ffffff" stroke="#000000" strokeWidth={border} />
        {previewUrl && <image href={previewUrl} x={side + border} y={top + border} width={imageWidth} height={imageHeight} preserveAspectRatio="none" />}
        {marker && (
          <image
            href={marker}
            data-testid="issue-marker"
            x={tip.x - size.halfWidth}
            y={tip.y - size.height}
            height={size.height}
            width={size.height * MARKER_ASPECT}
          />
        )}
      </svg>
    </div>
  );
}
