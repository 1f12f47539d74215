// The file endpoints: answers are the file's bytes, streamed from disk.

import { open, readFile, writeFile, type FileHandle } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { ApiError, ErrorCode, FileAnswer, endpoint, formInt } from '../api';
import { projectIdOf, requireProject } from '../access';
import type { Context } from '../context';
import { sql, type Db } from '../db';
import { contentTypeOfPath, makeThumbnail } from '../images';

/**
 * Reads of 4 MiB: a plan of a few MB goes out in one or two large writes, about as fast as a
 * whole-file answer (smaller reads cost throughput: 1 MiB about a third, 64 KiB more), while the
 * reads stay off the event loop and a larger file holds no more than that in memory.
 */
const READ_CHUNK = 4 * 1024 * 1024;

const missing = (): ApiError => new ApiError(ErrorCode.notFound, 'The file is missing on the server');

/**
 * A stored file as an answer that reads it from disk while it is sent. The length is the opened
 * file's, and the stream reads exactly that many bytes of it, so Content-Length stays exact.
 */
export async function storedFile(ctx: Context, relative: string, contentType?: string): Promise<FileAnswer> {
  const type = contentType ?? contentTypeOfPath(relative);
  let handle: FileHandle;
  try {
    handle = await open(ctx.filePath(relative), 'r');
  } catch {
    throw missing();
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) {
      await handle.close();
      return new FileAnswer(Buffer.alloc(0), 0, type);
    }
    // The stream closes the file when it ends or is cut off.
    return new FileAnswer(handle.createReadStream({ start: 0, end: size - 1, highWaterMark: READ_CHUNK }), size, type);
  } catch (err) {
    await handle.close();
    throw err;
  }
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

/** An event photo; the thumbnail is made (once) on first request. */
export async function eventImage(ctx: Context, projectId: number, eventId: number, num: number, thumbnail: boolean): Promise<FileAnswer> {
  const db = ctx.db;
  const row = sql(db, 
      `SELECT ei.path, ei.thumb_path, ei.content_type FROM event_images ei
         JOIN events e ON e.id = ei.event_id JOIN issues i ON i.id = e.issue_id
        WHERE ei.event_id = ? AND ei.num = ? AND i.project_id = ?`,
    )
    .get(eventId, num, projectId) as { path: string; thumb_path: string | null; content_type: string } | undefined;
  if (!row) throw new ApiError(ErrorCode.notFound, `No photo ${num} of event ${eventId} in this project`);
  if (!thumbnail) return storedFile(ctx, row.path, row.content_type);
  if (row.thumb_path) return storedFile(ctx, row.thumb_path, 'image/jpeg');
  let photo: Buffer;
  try {
    photo = await readFile(ctx.filePath(row.path));
  } catch {
    throw missing();
  }
  let thumb: Buffer;
  try {
    thumb = makeThumbnail(photo);
  } catch {
    return new FileAnswer(photo, photo.length, row.content_type); // not decodable: the photo stands in for its thumbnail
  }
  const relative = row.path.replace(/\.[a-z]+$/i, '') + '_thumb.jpg';
  await writeFile(ctx.filePath(relative), thumb);
  sql(db, 'UPDATE event_images SET thumb_path = ? WHERE event_id = ? AND num = ?').run(relative, eventId, num);
  return new FileAnswer(thumb, thumb.length, 'image/jpeg');
}

export function registerFileRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(app, ctx, 'get-file', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    const file = fileOfProject(ctx.db, project.id, formInt(form, 'file_id'));
    return storedFile(ctx, file.path, file.content_type);
  });

  endpoint(app, ctx, 'get-preview', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    return storedFile(ctx, previewOfRevision(ctx.db, project.id, formInt(form, 'revision_id')), 'image/png');
  });

  endpoint(app, ctx, 'get-issueplace-preview', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    const placeId = formInt(form, 'issueplace_id');
    const row = sql(ctx.db, 'SELECT preview_path FROM issue_places WHERE id = ? AND project_id = ?')
      .get(placeId, project.id) as { preview_path: string } | undefined;
    if (!row) throw new ApiError(ErrorCode.notFound, `No issue place ${placeId} in this project`);
    return storedFile(ctx, row.preview_path, 'image/png');
  });

  endpoint(app, ctx, 'get-issueevent-img', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    const thumbnail = (form.thumbnail ?? '0').trim() === '1';
    return eventImage(ctx, project.id, formInt(form, 'issue_event_id'), formInt(form, 'img_number'), thumbnail);
  });
}
