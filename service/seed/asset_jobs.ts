// One seed asset job: draw a file and write it into the data folder (atomically).

import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { makeThumbnail } from '../images';
import { drawFloorPlanPdf, drawFloorPlanPng, makeSitePhotoJpeg, type FloorPlanSpec } from './assets';

export type AssetJob =
  | { kind: 'pdf'; spec: FloorPlanSpec; out: string }
  | { kind: 'png'; spec: FloorPlanSpec; width: number; height: number; out: string }
  /** A site photo and its JPEG thumbnail. */
  | { kind: 'photo'; seed: number; width: number; height: number; out: string; thumbOut: string };

/**
 * The temporary file sits beside its target, so the rename stays on one file system and readers
 * see either the old file or the complete new one. Worker threads share one process.pid, so the
 * random part is what keeps their names apart.
 */
function writeAtomically(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(tmp, bytes);
  renameSync(tmp, path);
}

export async function runAssetJob(job: AssetJob): Promise<void> {
  switch (job.kind) {
    case 'pdf':
      writeAtomically(job.out, await drawFloorPlanPdf(job.spec));
      return;
    case 'png':
      writeAtomically(job.out, drawFloorPlanPng(job.spec, job.width, job.height));
      return;
    case 'photo': {
      const photo = makeSitePhotoJpeg(job.seed, job.width, job.height);
      writeAtomically(job.out, photo);
      // The thumbnail is derived from the encoded photo and written last. If this step fails, the
      // missing thumbOut makes the pool's done() check run the job again.
      writeAtomically(job.thumbOut, makeThumbnail(photo));
      return;
    }
  }
}
