// The file endpoints: answers are the file's bytes.

import { readFileSync, writeFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, FileAnswer, endpoint, formInt } from '../api';
import { projectIdOf, requireProject } from '../access';
import type { Context } from '../context';
import { sql, type Db } from '../db';
import { contentTypeOfPath, makeThumbnail } from '../images';

function readStored(ctx: Context, relative: string, contentType?: string): FileAnswer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(ctx.filePath(relative));
  } catch {
    throw new ApiError(ErrorCode.notFound, 'The file is missing on the server');
  }
  return new FileAnswer(bytes, contentType ?? contentTypeOfPath(relative));
}

export function fileOfProject(db: Db, projectId: number, fileId: number): { path: string; content_type: string; type: string } {
  const row = sql(db, 
      `SELECT f.path, f.content_type, f.type FROM files f
         JOIN revisions r ON r.id = f.revision_id JOIN documents d ON d.id = r.document_id
        WHERE f.id = ? AND d.project_id = ?`,
    )
    .get(fileId, projectId) as { path: string; content_type: string; type: string } | undefined;
  if (!row) throw new ApiError(ErrorCode.notFound, `No file ${fileId} in this project`);
  return row;
}

export function previewOfRevision(db: Db, projectId: number, revisionId: number): string {
  const row = sql(db, 
      `SELECT r.preview_path FROM revisions r JOIN documents d ON d.id = r.document_id
        WHERE r.id = ? AND d.project_id = ?`,
    )
    .get(revisionId, projectId) as { preview_path: string } | undefined;
  if (!row) throw new ApiError(ErrorCode.notFound, `No revision ${revisionId} in this project`);
  return row.preview_path;
}

/** An event photo's bytes; the thumbnail is made (once) on first request. */
export function eventImage(ctx: Context, projectId: number, eventId: number, num: number, thumbnail: boolean): FileAnswer {
  const db = ctx.db;
  const row = sql(db, 
      `SELECT ei.path, ei.thumb_path, ei.content_type FROM event_images ei
         JOIN events e ON e.id = ei.event_id JOIN issues i ON i.id = e.issue_id
        WHERE ei.event_id = ? AND ei.num = ? AND i.project_id = ?`,
    )
    .get(eventId, num, projectId) as { path: string; thumb_path: string | null; content_type: string } | undefined;
  if (!row) throw new ApiError(ErrorCode.notFound, `No photo ${num} of event ${eventId} in this project`);
  if (!thumbnail) return readStored(ctx, row.path, row.content_type);
  if (row.thumb_path) return readStored(ctx, row.thumb_path, 'image/jpeg');
  const full = readStored(ctx, row.path, row.content_type);
  let thumb: Buffer;
  try {
    thumb = makeThumbnail(full.bytes);
  } catch {
    return full; // not decodable: the photo itself stands in for its thumbnail
  }
  const relative = row.path.replace(/\.[a-z]+$/i, '') + '_thumb.jpg';
  writeFileSync(ctx.filePath(relative), thumb);
  sql(db, 'UPDATE event_images SET thumb_path = ? WHERE event_id = ? AND num = ?').run(relative, eventId, num);
  return new FileAnswer(thumb, 'image/jpeg');
}

export function registerFileRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(app, ctx, 'get-file', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    const file = fileOfProject(ctx.db, project.id, formInt(form, 'file_id'));
    return readStored(ctx, file.path, file.content_type);
  });

  endpoint(app, ctx, 'get-preview', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    return readStored(ctx, previewOfRevision(ctx.db, project.id, formInt(form, 'revision_id')), 'image/png');
  });

  endpoint(app, ctx, 'get-issueplace-preview', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    const placeId = formInt(form, 'issueplace_id');
    const row = sql(ctx.db, 'SELECT preview_path FROM issue_places WHERE id = ? AND project_id = ?')
      .get(placeId, project.id) as { preview_path: string } | undefined;
    if (!row) throw new ApiError(ErrorCode.notFound, `No issue place ${placeId} in this project`);
    return readStored(ctx, row.preview_path, 'image/png');
  });

  endpoint(app, ctx, 'get-issueevent-img', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    const thumbnail = (form.thumbnail ?? '0').trim() === '1';
    return eventImage(ctx, project.id, formInt(form, 'issue_event_id'), formInt(form, 'img_number'), thumbnail);
  });
}
