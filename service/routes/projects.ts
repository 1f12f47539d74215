// "project-list" and "project-data", in the shapes the client's records read.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint } from '../api';
import { projectIdOf, requireProject, userProjects } from '../access';
import type { Context } from '../context';
import { sql, type Db } from '../db';

/** "http://{host}" of the request, for addresses of the web interface. */
export function requestOrigin(request: FastifyRequest): string {
  // The Host header decides the address, so links lead back to the name the client used;
  // "localhost" stands in when the header is missing.
  const host = request.headers.host ?? 'localhost';
  return `${request.protocol}://${host}`;
}

interface FolderRow {
  id: number;
  parent_id: number;
  name: string;
  foldernum: string;
  /**
   * SQL EXISTS yields 0 or 1, which buildProjectData turns into a boolean for the answer.
   */
  has_document: number;
}
interface DocumentRow {
  id: number;
  folder_id: number;
  name: string;
  plannum: string;
  has_revision: number;
}
/**
 * One revision joined with its document. folder_id comes from the document and serves to look up
 * the path; it is not sent itself.
 */
interface RevisionRow {
  id: number;
  document_id: number;
  revnum: number;
  comment: string;
  draw_date: number;
  upload_date: number;
  upload_time: string;
  state: string;
  preview_date: number;
  preview_dpi: number;
  preview_size: number;
  uploader_name: string;
  uploader_company: string;
  folder_id: number;
}

/** Folder path texts ("Architecture / Ground floor") by folder id. */
export function folderPaths(folders: { id: number; parent_id: number; name: string }[]): Map<number, string> {
  const byId = new Map(folders.map((f) => [f.id, f]));
  const paths = new Map<number, string>();
  // Builds a path from the parent's path and stores it, so siblings reuse the parent's text and
  // the order of the input does not matter.
  const pathOf = (id: number, depth = 0): string => {
    const known = paths.get(id);
    if (known !== undefined) return known;
    const f = byId.get(id);
    // An id without a folder gives an empty text, so a folder whose parent is absent from the list
    // starts its path at its own name. The depth limit ends the recursion when parent ids form a
    // loop.
    if (!f || depth > 64) return '';
    const parent = f.parent_id === 0 ? '' : pathOf(f.parent_id, depth + 1);
    // With folder 2 "Architecture" at the root (parent_id 0) and folder 5 "Ground floor" below it,
    // pathOf(5) first gets "Architecture" for 2, then joins "Architecture / Ground floor".
    const p = parent === '' ? f.name : `${parent} / ${f.name}`;
    paths.set(id, p);
    return p;
  };
  for (const f of folders) pathOf(f.id);
  return paths;
}

/** The "project-data" answer members for one user (perm words are the user's own). */
export function buildProjectData(db: Db, projectId: number, userId: number): Record<string, unknown> {
  // Checks no access itself; the caller must have settled that the user may see the project. The
  // rows are read with one query per table and joined in memory, so the number of queries does not
  // grow with the project.
  const folders = sql(db, 
      `SELECT f.id, f.parent_id, f.name, f.foldernum,
              EXISTS (SELECT 1 FROM documents d WHERE d.folder_id = f.id) AS has_document
         FROM folders f WHERE f.project_id = ? ORDER BY f.sort, f.id`,
    )
    .all(projectId) as FolderRow[];
  const paths = folderPaths(folders);
  const documents = sql(db, 
      `SELECT d.id, d.folder_id, d.name, d.plannum,
              EXISTS (SELECT 1 FROM revisions r WHERE r.document_id = d.id) AS has_revision
         FROM documents d WHERE d.project_id = ? ORDER BY d.sort, d.id`,
    )
    .all(projectId) as DocumentRow[];
  const revisions = sql(db, 
      `SELECT r.id, r.document_id, r.revnum, r.comment, r.draw_date, r.upload_date, r.upload_time, r.state,
              r.preview_date, r.preview_dpi, r.preview_size, r.uploader_name, r.uploader_company, d.folder_id
         FROM revisions r JOIN documents d ON d.id = r.document_id
        WHERE d.project_id = ? ORDER BY d.sort, d.id, r.revnum`,
    )
    .all(projectId) as RevisionRow[];
  const files = sql(db, 
      `SELECT f.id, f.revision_id, f.type, f.size FROM files f
         JOIN revisions r ON r.id = f.revision_id JOIN documents d ON d.id = r.document_id
        WHERE d.project_id = ? ORDER BY f.id`,
    )
    .all(projectId) as { id: number; revision_id: number; type: string; size: number }[];
  // Groups the files in one pass, so that each revision below finds its list by id. The lists keep
  // the query's order by file id, and a revision without files gets an empty list.
  const filesByRevision = new Map<number, { id: number; type: string; size: number }[]>();
  for (const f of files) {
    const list = filesByRevision.get(f.revision_id) ?? [];
    list.push({ id: f.id, type: f.type, size: f.size });
    filesByRevision.set(f.revision_id, list);
  }
  // The user condition belongs in the ON clause: there a group without a permission row for this
  // user stays in the result with perms null, and is sent with an empty perm list. In the WHERE
  // clause it would drop such groups. The first placeholder is the user, the second the project.
  const groups = sql(db, 
      `SELECT g.id, g.name, g.color, g.code, p.perms FROM issue_groups g
         LEFT JOIN group_perms p ON p.group_id = g.id AND p.user_id = ?
        WHERE g.project_id = ? ORDER BY g.sort, g.id`,
    )
    .all(userId, projectId) as { id: number; name: string; color: string; code: string; perms: string | null }[];
  // These rows go into the answer unchanged, so the selected column names are the member names the
  // client receives. Renaming or adding a column here changes the answer.
  const places = sql(db, 
      `SELECT id, name, preview_date, preview_width, preview_height FROM issue_places
        WHERE project_id = ? ORDER BY sort, id`,
    )
    .all(projectId);
  const labels = sql(db, 'SELECT name FROM labels WHERE project_id = ? ORDER BY sort, name').all(projectId) as {
    name: string;
  }[];
  const fields = sql(db, 'SELECT json FROM issue_fields WHERE project_id = ? ORDER BY sort').all(projectId) as {
    json: string;
  }[];

  // The members are copied one by one, so a column added to a query above does not reach the
  // client until it is named here.
  return {
    folders: folders.map((f) => ({
      id: f.id,
      name: f.name,
      foldernum: f.foldernum,
      parent_id: f.parent_id,
      has_document: f.has_document === 1,
    })),
    documents: documents.map((d) => ({
      id: d.id,
      name: d.name,
      plannum: d.plannum,
      folder_id: d.folder_id,
      path: paths.get(d.folder_id) ?? '',
      has_revision: d.has_revision === 1,
    })),
    revisions: revisions.map((r) => ({
      id: r.id,
      document_id: r.document_id,
      comment: r.comment,
      revnum: r.revnum,
      draw_date: r.draw_date,
      upload_date: r.upload_date,
      state: r.state,
      preview_date: r.preview_date,
      preview_dpi: r.preview_dpi,
      preview_size: r.preview_size,
      files: filesByRevision.get(r.id) ?? [],
      upload_time: r.upload_time,
      uploader_name: r.uploader_name,
      uploader_company: r.uploader_company,
      path: paths.get(r.folder_id) ?? '',
    })),
    issue_groups: groups.map((g) => ({
      id: g.id,
      name: g.name,
      color: g.color,
      code: g.code,
      perm: g.perms ? (JSON.parse(g.perms) as string[]) : [],
    })),
    issue_places: places,
    issue_labels: labels.map((l) => l.name),
    issue_fields: fields.map((f) => JSON.parse(f.json) as unknown),
  };
}

export function registerProjectRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(app, ctx, 'project-list', { auth: true }, ({ request, tenant, user }) => {
    // Taken once per request, as the listed addresses share the same origin.
    const origin = requestOrigin(request);
    // For a project flagged webview_null the address is the four-letter text 'null', not a JSON
    // null. Others get an address such as {origin}/project/12.
    return {
      list: userProjects(ctx.db, tenant, user).map((p) => ({
        id: p.id,
        name: p.name,
        webview_url: p.webview_null ? 'null' : `${origin}/project/${p.id}`,
      })),
    };
  });

  endpoint(app, ctx, 'project-data', { auth: true }, ({ form, tenant, user }) => {
    // Must come before buildProjectData, which trusts the id it is given. The answer is built from
    // the id of the project found, not from the form's text.
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    return buildProjectData(ctx.db, project.id, user.id);
  });
}
