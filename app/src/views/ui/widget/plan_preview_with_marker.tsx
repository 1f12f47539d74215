import { useEffect, useState, type ReactNode } from 'react';
import { documentsDirectory } from '../../../../platform/files';
import { imageUrlOf, releaseImageUrl } from '../../../../platform/images';
import { documentPath } from '../../../business_logic/services/file_api_services';
import { logger } from '../../../business_logic/utils/logger';
import { hexOf } from '../utils/issue_colors';
import { fillMarkerTemplate, markerTemplate, markerTip } from '../utils/marker';
import { ZoomablePlan } from './zoomable_plan';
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
 * The plan with the marker pinned at its position, in a preview area that zooms and pans
 * inside its scrolling page.
 */
export function PlanPreviewWithMarker(props: PlanPreviewProps): ReactNode {
  const { imageWidth, imageHeight } = props;
  const previewUrl = usePreviewUrl(props.placeId);
  const marker = useMarkerImage(props.groupColor, props.stateColor, props.code);
  const tip = markerTip(imageWidth, imageHeight, props.x, props.y);
  return (
    <ZoomablePlan
      className="korvel-plan-preview"
      previewUrl={previewUrl}
      imageWidth={imageWidth}
      imageHeight={imageHeight}
      planLabel={props.label}
      marker={marker === undefined ? undefined : { image: marker, ...tip }}
      inScrollingPage
    />
  );
}
