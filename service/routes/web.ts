// The service's web interface as the client's web view and QR codes open it:
//   /project/{p}                                  → /project/{p}/folder/0
//   /project/{p}/folder/{f}                       folder view (0 = root)
//   /project/{p}/document/{d}                     document page, latest revision first
//   /project/{p}/document/{d}/rev/{revnum}        revision page by revision number (QR form)
//   /{p}/document/{d}/rev/{revnum}                revision page by number (web view, base tenant)
//   /project{p}/document/{d}/rev/{revisionId}     revision page by revision id (web view, tenants)
//   /project/{p}/file/{fileId}                    a revision's file (inline)
//   /project/{p}/revision/{r}/preview.png         a revision's preview image
//   /projects                                     the user's projects of the host's tenant
// The first request carries "Authorization: Bearer …"; it sets an HttpOnly session cookie that the
// following pages and links use. Every database text is HTML-escaped.
//
// A frame cannot send the bearer header, and a browser that blocks third-party cookies keeps a
// framed page's cookies apart. So a client that shows these pages in a frame first asks for a
// single-use ticket with its bearer header (POST /web/ticket), then posts the ticket into the frame
// (POST /web/enter, fields "ticket" and "to"), which sets a partitioned session cookie for the
// frame and sends it on to the page. A ticket lives a minute and is never written to a log. An
// entry without a valid ticket removes the frame's cookie (the client's sign-out posts one).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerFault, bearerToken, hostAlias, requestTenant, type TenantRow } from '../api';
import { userProjects, type ProjectRow } from '../access';
import { newSecret, sha256, type TokenCheck, type UserRow } from '../auth';
import type { Context } from '../context';
import { fileOfProject, previewOfRevision, storedFile } from './files';
import { folderPaths } from './projects';
import { sql } from '../db';

/**
 * Set both by pageAuth and by the ticket entry, and read back by pageAuth, so the three places
 * must agree on the name.
 */
export const SESSION_COOKIE = 'korvel_session';

/**
 * The ampersand must be replaced first: done last, it would turn the "&lt;" made from "<" into
 * "&amp;lt;". Both quote marks are covered, so the result also fits inside quoted attributes. Null
 * and undefined become an empty text.
 */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Escaped text with its line breaks (newlines and "<br>" marks) kept as <br>. */
function multiline(text: string): string {
  // Splits before escaping, because afterwards the "<br>" marks could no longer be recognised.
  // "a<br/>b" followed by a newline and "c" gives a<br>b<br>c, while other markup in the text is
  // shown as written.
  return text
    .split(/\r?\n|<br\s*\/?>/i)
    .map(escapeHtml)
    .join('<br>');
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Takes seconds since the epoch and writes them in UTC, so the server's time zone has no effect.
 * Zero means no date and gives a dash; 86400 with time gives "1970-01-02 00:00".
 */
function dateText(seconds: number, withTime = false): string {
  if (!seconds) return '–';
  const d = new Date(seconds * 1000);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  return withTime ? `${date} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}` : date;
}

/**
 * Steps in units of 1024: 1023 reads "1023 B", 2048 reads "2 kB" and 1572864 reads "1.5 MB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} kB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Placed inside each page, as the content policy in sendPage allows inline styles but no
 * stylesheet files. The badge classes "ok" and "waiting" are matched by revision states, which the
 * pages write into the class attribute; other states get the grey badge.
 */
const STYLE = `
:root{color-scheme:light;--ink:#263035;--muted:#5f6b72;--line:#dfe5e8;--accent:#00AAE1;--bg:#f5f5f5}
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,Segoe UI,Roboto,sans-serif;color:var(--ink);background:var(--bg)}
header{background:#263035;color:#fff;padding:12px 16px}header h1{font-size:18px;margin:0;word-break:break-word}
nav.crumbs{font-size:13px;margin-top:4px;color:#cfd8dc}nav.crumbs a{color:#9fe3fa}
main{padding:8px 12px 32px;max-width:760px;margin:0 auto}
ul.list{list-style:none;margin:8px 0;padding:0;background:#fff;border:1px solid var(--line);border-radius:8px}
ul.list li{border-top:1px solid var(--line)}ul.list li:first-child{border-top:0}
ul.list a{display:flex;gap:10px;align-items:center;padding:12px;color:inherit;text-decoration:none;min-height:48px}
.icon{width:24px;height:24px;flex:none}.num{color:var(--muted);font-size:13px;margin-right:6px}
.sub{color:var(--muted);font-size:13px}.empty{color:var(--muted);padding:16px;text-align:center}
section.rev{background:#fff;border:1px solid var(--line);border-radius:8px;margin:10px 0;padding:12px}
section.rev.current{border:2px solid var(--accent)}section.rev h2{font-size:16px;margin:0 0 6px}
.badge{display:inline-block;font-size:12px;padding:1px 8px;border-radius:10px;background:#eceff1;margin-left:6px}
.badge.ok{background:#c8e6c9}.badge.waiting{background:#ffe082}
dl{display:grid;grid-template-columns:max-content 1fr;gap:2px 12px;margin:6px 0;font-size:14px}dt{color:var(--muted)}dd{margin:0}
.files a{display:inline-block;margin:4px 8px 4px 0;padding:8px 12px;border-radius:6px;background:var(--accent);color:#fff;text-decoration:none}
img.preview{max-width:100%;height:auto;border:1px solid var(--line);margin-top:6px;background:#fff}
code{font-size:12px;word-break:break-all;color:var(--muted)}
`;

const FOLDER_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path fill="#f4b400" d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/></svg>';
const DOCUMENT_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path fill="#90a4ae" d="M6 2h8l6 6v12a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2z"/><path fill="#eceff1" d="M14 2v6h6z"/></svg>';
const PROJECT_ICON =
  '<svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path fill="#00AAE1" d="M3 21V9l9-6 9 6v12h-6v-7H9v7z"/></svg>';

/**
 * Escapes the title itself but inserts crumbs and body as they are, because those are already
 * HTML. Whoever builds them must escape the texts in them.
 */
function page(title: string, crumbs: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body><header><h1>${escapeHtml(title)}</h1>${crumbs ? `<nav class="crumbs">${crumbs}</nav>` : ''}</header>
<main>${body}</main></body></html>`;
}

/**
 * The headers keep pages out of caches, since they depend on who is signed in. The content policy
 * starts from nothing and allows images of the same origin and inline styles, so a script, form or
 * outside image added to a page would be blocked until the policy is changed with it.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .header('content-security-policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'")
    .send(html);
}

/**
 * Both texts end up escaped, the title in page() and the message here, so callers pass plain text.
 */
function messagePage(reply: FastifyReply, status: number, title: string, text: string): FastifyReply {
  return sendPage(reply, status, page(title, '', `<p class="empty">${escapeHtml(text)}</p>`));
}

function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  // Parts without "=" are skipped and the first cookie of the name wins. The split is at the first
  // "=", so a value may contain further ones.
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim());
  }
  return undefined;
}

interface PageAuth {
  user: UserRow;
  tenant: TenantRow;
}

/** The signed-in user of a page request (bearer header first, then the session cookie). */
function pageAuth(ctx: Context, request: FastifyRequest, reply: FastifyReply): PageAuth | undefined {
  // The host decides the tenant, and both ways of signing in below must lead to a user of that
  // same tenant. A token or session of one tenant is thus refused at another tenant's address.
  const { tenant } = requestTenant(ctx, request);
  if (!tenant) return undefined;
  const bearer = bearerToken(request);
  // A request that carries a bearer header is judged by it alone: when the token fails, an
  // existing session cookie is not tried.
  if (bearer) {
    const check = ctx.auth.checkToken(bearer);
    if (!check || check.user.tenant_id !== tenant.id) return undefined;
    const session = ctx.auth.createSession(check);
    // In seconds, the shorter of the session's lifetime and what is left of the token: with a
    // lifetime of 3600 and a token that ends in 600, the cookie lasts 600. The outer maximum
    // prevents a negative value.
    const maxAge = Math.max(0, Math.min(ctx.settings.sessionTtlSeconds, check.expiresAt - ctx.now()));
    // Set on the reply before the page is rendered, so it goes out with whatever the handler
    // sends, redirects included. The links in the page then work without the bearer header.
    reply.header('set-cookie', `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}`);
    return { user: check.user, tenant };
  }
  const session = readCookie(request, SESSION_COOKIE);
  // A session found by its cookie is used as it is; no new cookie is set, so its end is not pushed
  // back by further visits.
  const user = session ? ctx.auth.checkSession(session) : undefined;
  if (!user || user.tenant_id !== tenant.id) return undefined;
  return { user, tenant };
}

/**
 * Searches the projects the user may see and not the whole table, so an unknown project and one
 * without access look the same to the caller. Texts other than plain digits match nothing.
 */
function projectFor(ctx: Context, auth: PageAuth, projectText: string): ProjectRow | undefined {
  if (!/^\d+$/.test(projectText)) return undefined;
  const id = Number(projectText);
  return userProjects(ctx.db, auth.tenant, auth.user).find((p) => p.id === id);
}

interface FolderRow {
  id: number;
  parent_id: number;
  name: string;
  foldernum: string;
}

/**
 * Reads the folders of the whole project at once; the pages find children, parents and paths in
 * this list. Its order is the one in which subfolders are shown.
 */
function projectFolders(ctx: Context, projectId: number): FolderRow[] {
  return sql(ctx.db, 'SELECT id, parent_id, name, foldernum FROM folders WHERE project_id = ? ORDER BY sort, id')
    .all(projectId) as FolderRow[];
}

function crumbsFor(project: ProjectRow, folders: FolderRow[], folderId: number, extra?: string): string {
  const byId = new Map(folders.map((f) => [f.id, f]));
  const chain: FolderRow[] = [];
  let cur = byId.get(folderId);
  // Climbs from the folder to the root, putting each parent in front, so the chain ends up root
  // first. A parent_id of 0 ends the climb, and the limit of 64 ends it if parent ids form a loop.
  while (cur && chain.length < 64) {
    chain.unshift(cur);
    cur = cur.parent_id === 0 ? undefined : byId.get(cur.parent_id);
  }
  // The project itself is the first link. For folder 5 inside folder 2 the line reads project ›
  // folder 2 › folder 5; for folder 0 it is the project alone. The extra text at the end is not a
  // link, as it names the page being shown.
  const links = [`<a href="/project/${project.id}/folder/0">${escapeHtml(project.name)}</a>`];
  for (const f of chain) links.push(`<a href="/project/${project.id}/folder/${f.id}">${escapeHtml(f.name)}</a>`);
  if (extra) links.push(escapeHtml(extra));
  return links.join(' › ');
}

/**
 * Returns the HTML, or undefined when the folder is not in this project, which the route turns
 * into a 404 page.
 */
function folderPage(ctx: Context, request: FastifyRequest, project: ProjectRow, folderId: number): string | undefined {
  const folders = projectFolders(ctx, project.id);
  const folder = folders.find((f) => f.id === folderId);
  // Folder 0 is the root and has no row, so its absence from the list is no error. The page then
  // takes the project's name as its title.
  if (folderId !== 0 && !folder) return undefined;
  const sub = folders.filter((f) => f.parent_id === folderId);
  // Both subqueries look at the revision with the highest number, so the badge's number and state
  // belong together. A document without revisions gets null for both.
  const docs = sql(ctx.db, 
      `SELECT d.id, d.name, d.plannum,
              (SELECT MAX(r.revnum) FROM revisions r WHERE r.document_id = d.id) AS latest,
              (SELECT r.state FROM revisions r WHERE r.document_id = d.id ORDER BY r.revnum DESC LIMIT 1) AS state
         FROM documents d WHERE d.project_id = ? AND d.folder_id = ? ORDER BY d.sort, d.id`,
    )
    .all(project.id, folderId) as { id: number; name: string; plannum: string; latest: number | null; state: string | null }[];
  const items: string[] = [];
  for (const f of sub) {
    items.push(
      `<li><a href="/project/${project.id}/folder/${f.id}">${FOLDER_ICON}` +
        `<span>${f.foldernum ? `<span class="num">${escapeHtml(f.foldernum)}</span>` : ''}${escapeHtml(f.name)}</span></a></li>`,
    );
  }
  for (const d of docs) {
    // Tested against null and not for truth, so a revision numbered 0 would still get its badge.
    const rev = d.latest === null ? '' : `<span class="badge ${escapeHtml(d.state ?? '')}">rev ${d.latest}</span>`;
    items.push(
      `<li><a href="/project/${project.id}/document/${d.id}">${DOCUMENT_ICON}` +
        `<span><span class="num">${escapeHtml(d.plannum)}</span>${escapeHtml(d.name)}${rev}</span></a></li>`,
    );
  }
  // Contains the Host header as the client sent it, so the address built from it is escaped below
  // like a database text.
  const origin = `${request.protocol}://${request.headers.host ?? 'localhost'}`;
  const body =
    (items.length ? `<ul class="list">${items.join('')}</ul>` : '<p class="empty">This folder is empty.</p>') +
    `<p class="sub">QR address: <code>${escapeHtml(`${origin}/project/${project.id}/folder/${folderId}`)}</code></p>`;
  const title = folder ? folder.name : project.name;
  return page(title, crumbsFor(project, folders, folderId), body);
}

interface RevisionRow {
  id: number;
  revnum: number;
  comment: string;
  draw_date: number;
  upload_date: number;
  state: string;
  uploader_name: string;
  uploader_company: string;
}

/**
 * Shows a document with its revisions, one of them marked as current. Returns undefined when the
 * document is not in the project or the picked revision is not in the document; the routes answer
 * that with a 404 page.
 */
function documentPage(
  ctx: Context,
  request: FastifyRequest,
  project: ProjectRow,
  documentId: number,
  pick: { revnum?: number; revisionId?: number },
): string | undefined {
  // The project id is part of the condition, because access was checked for the project and not
  // for the document number in the address.
  const doc = sql(ctx.db, 'SELECT id, folder_id, name, plannum FROM documents WHERE id = ? AND project_id = ?')
    .get(documentId, project.id) as { id: number; folder_id: number; name: string; plannum: string } | undefined;
  if (!doc) return undefined;
  const revisions = sql(ctx.db, 
      `SELECT id, revnum, comment, draw_date, upload_date, state, uploader_name, uploader_company
         FROM revisions WHERE document_id = ? ORDER BY revnum DESC`,
    )
    .all(doc.id) as RevisionRow[];
  // Starts from the newest revision, as the rows come in falling order of revnum. A pick replaces
  // it, even with undefined when nothing matches; revisionId is applied last and would win over
  // revnum.
  let current: RevisionRow | undefined = revisions[0];
  if (pick.revnum !== undefined) current = revisions.find((r) => r.revnum === pick.revnum);
  if (pick.revisionId !== undefined) current = revisions.find((r) => r.id === pick.revisionId);
  // Separates two cases that both leave current undefined: a picked revision that does not exist
  // has no page, while a document without revisions still has one, with a note.
  if (!current && (pick.revnum !== undefined || pick.revisionId !== undefined)) return undefined;
  // Fetches the files of the document's revisions in one query; each section below filters out its
  // own.
  const files = sql(ctx.db, 
      `SELECT f.id, f.revision_id, f.type, f.size FROM files f JOIN revisions r ON r.id = f.revision_id
        WHERE r.document_id = ? ORDER BY f.id`,
    )
    .all(doc.id) as { id: number; revision_id: number; type: string; size: number }[];
  const folders = projectFolders(ctx, project.id);
  const path = folderPaths(folders).get(doc.folder_id) ?? '';
  const origin = `${request.protocol}://${request.headers.host ?? 'localhost'}`;
  // Moves the current revision to the front and leaves the others newest first: with revisions 3,
  // 2, 1 and revision 1 picked, the page shows 1, 3, 2.
  const ordered = current ? [current, ...revisions.filter((r) => r.id !== current?.id)] : revisions;
  const sections = ordered.map((r) => {
    const isCurrent = r.id === current?.id;
    const fileLinks = files
      .filter((f) => f.revision_id === r.id)
      .map(
        (f) =>
          `<a href="/project/${project.id}/file/${f.id}" target="_blank" rel="noopener">${escapeHtml(f.type.toUpperCase())} · ${escapeHtml(sizeText(f.size))}</a>`,
      )
      .join('');
    // Uses the revision number even when the page was opened by revision id, so the address
    // printed for a revision is the same whichever way the reader came.
    const qr = `${origin}/project/${project.id}/document/${doc.id}/rev/${r.revnum}`;
    return (
      `<section class="rev${isCurrent ? ' current' : ''}" id="rev-${r.revnum}">` +
      `<h2>rev ${r.revnum}<span class="badge ${escapeHtml(r.state)}">${escapeHtml(r.state)}</span></h2>` +
      `<dl><dt>Drawn</dt><dd>${dateText(r.draw_date)}</dd><dt>Uploaded</dt><dd>${dateText(r.upload_date, true)}</dd>` +
      `<dt>By</dt><dd>${escapeHtml(r.uploader_name || '–')}${r.uploader_company ? `, ${escapeHtml(r.uploader_company)}` : ''}</dd></dl>` +
      (r.comment ? `<p>${multiline(r.comment)}</p>` : '') +
      (fileLinks ? `<div class="files">${fileLinks}</div>` : '') +
      (isCurrent
        ? `<img class="preview" loading="lazy" alt="Preview of rev ${r.revnum}" src="/project/${project.id}/revision/${r.id}/preview.png">`
        : '') +
      `<p class="sub">QR address: <code>${escapeHtml(qr)}</code></p></section>`
    );
  });
  const body =
    `<p class="sub">${escapeHtml(doc.plannum)}${path ? ` · ${escapeHtml(path)}` : ''}</p>` +
    (sections.length ? sections.join('') : '<p class="empty">This document has no revisions.</p>');
  return page(doc.name, crumbsFor(project, folders, doc.folder_id, current ? `rev ${current.revnum}` : undefined), body);
}

/**
 * Gives undefined for an empty text, a sign, a decimal point or letters, where Number() alone
 * would read '' as 0, which is the root folder. "007" is read as 7.
 */
const digits = (s: string): number | undefined => (/^\d+$/.test(s) ? Number(s) : undefined);

/**
 * Upper limit for the time between asking for a ticket and entering with it. A ticket ends earlier
 * when the token behind it does.
 */
const TICKET_LIFETIME_SECONDS = 60;

/** A page address of this host: a path, never another host ("//host", "/\\host") or a scheme. */
function isLocalPagePath(to: string): boolean {
  // Needs a leading slash that is not followed by a slash or backslash, and allows no whitespace
  // or backslash further on. "/projects" and "/" pass; "//host", "projects" and an empty text do
  // not.
  return /^\/(?![/\\])[^\s\\]*$/.test(to);
}


export function registerWebRoutes(app: FastifyInstance, ctx: Context): void {
  type Params = Record<string, string>;
  // Wraps a page handler so that it runs with a signed-in user; without one the answer is the 401
  // page and render is not called.
  const guarded =
    (render: (auth: PageAuth, request: FastifyRequest, reply: FastifyReply, params: Params) => FastifyReply | Promise<FastifyReply>) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const auth = pageAuth(ctx, request, reply);
      if (!auth) {
        return messagePage(reply, 401, 'Sign-in needed', 'Open this page from the Korvel app, which signs you in.');
      }
      return render(auth, request, reply, request.params as Params);
    };

  // Builds on guarded and adds the project check, so a handler receives a project the user may
  // see. It reads the parameter "pid", so a route that uses it must give its project part that
  // name; otherwise each request ends in the 403 page.
  const withProject =
    (render: (project: ProjectRow, request: FastifyRequest, reply: FastifyReply, params: Params) => FastifyReply | Promise<FastifyReply>) =>
    guarded((auth, request, reply, params) => {
      const project = projectFor(ctx, auth, params.pid ?? '');
      if (!project) return messagePage(reply, 403, 'No access', 'You have no access to this project.');
      return render(project, request, reply, params);
    });

  const notFound = (reply: FastifyReply) => messagePage(reply, 404, 'Not found', 'This page does not exist.');

  // Tickets by their hash, each with the sign-in it stands for; one use, then gone.
  const tickets = new Map<string, { check: TokenCheck; tenantId: number; expiresAt: number }>();
  // Clears out tickets that were never used, so the map does not keep them for good. It runs when
  // a new ticket is issued; the entry route checks the time itself and does not depend on it.
  // Deleting from a Map while looping over it is allowed.
  const dropExpiredTickets = () => {
    for (const [hash, ticket] of tickets) if (ticket.expiresAt <= ctx.now()) tickets.delete(hash);
  };

  // The two ticket routes read a form of their own; the API's bodies stay with the API.
  void app.register(async (web) => {
    // The fields arrive as one plain object of texts. When a field is sent twice the last value
    // counts, and a body above 4096 bytes is refused before the handler runs.
    web.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    registerTicketRoutes(web);
  });

  function registerTicketRoutes(web: FastifyInstance): void {
    web.post('/web/ticket', async (request, reply) => {
      const { tenant, alias } = requestTenant(ctx, request);
      // Fault rules of "web/ticket" stand in for a service without this sign-in, or one that fails at it.
      if (await answerFault(ctx.faults.match('web/ticket', alias ?? 'app'), request, reply, () => undefined)) return reply;
      // This route takes the bearer header alone and does not look at the session cookie, so a
      // page that merely has the cookie cannot get a ticket.
      const check = ctx.auth.checkToken(bearerToken(request) ?? '');
      // The same tenant rule as in pageAuth: the token's user must belong to the tenant of the
      // host.
      if (!tenant || !check || check.user.tenant_id !== tenant.id) {
        return reply.code(401).header('cache-control', 'no-store').send({ error: 2, error_msg: 'Sign in again' });
      }
      dropExpiredTickets();
      const ticket = newSecret();
      // Stores the hash, so the ticket itself exists just in the answer. It ends after 60 seconds
      // or with the token, whichever is first: at time 1000 with a token ending at 1030 the ticket
      // ends at 1030, not 1060.
      tickets.set(sha256(ticket), { check, tenantId: tenant.id, expiresAt: Math.min(check.expiresAt, ctx.now() + TICKET_LIFETIME_SECONDS) });
      return reply.header('cache-control', 'no-store').send({ error: 0, error_msg: '', ticket });
    });

    web.post('/web/enter', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // A missing field becomes an empty text, which takes the normal path: its hash finds no
      // ticket, and the answer is the signed-out one.
      const ticketText = typeof body.ticket === 'string' ? body.ticket : '';
      const to = typeof body.to === 'string' ? body.to : '';
      const hash = sha256(ticketText);
      const ticket = tickets.get(hash);
      // Removed before it is examined, so an entry that fails on the tenant, the time or the
      // target uses the ticket up as well. There is no await between the lookup and this line, so
      // two requests cannot both find it.
      tickets.delete(hash);
      const { tenant } = requestTenant(ctx, request);
      // The ticket must exist, be used at the address of the tenant it was issued for, and still
      // be running; at the very second of its end it no longer counts.
      const signedIn = ticket !== undefined && tenant?.id === ticket.tenantId && ticket.expiresAt > ctx.now();
      if (!ticket || !signedIn) {
        // An entry that signs nobody in leaves the frame signed out: the client ends a frame's
        // session at its sign-out by an entry without a ticket.
        reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/; HttpOnly; Secure; SameSite=None; Partitioned; Max-Age=0`);
        return messagePage(reply, 401, 'Sign-in needed', 'Open this page from the Korvel app, which signs you in.');
      }
      // Checked before the session is created, so a refused target leaves no session behind.
      if (!isLocalPagePath(to)) return notFound(reply);
      const session = ctx.auth.createSession(ticket.check);
      // Counted from the token's end as in pageAuth, so going through a ticket does not lengthen
      // the sign-in.
      const maxAge = Math.max(0, Math.min(ctx.settings.sessionTtlSeconds, ticket.check.expiresAt - ctx.now()));
      // Partitioned and SameSite=None: the cookie belongs to this frame under the client's site only.
      reply.header('set-cookie', `${SESSION_COOKIE}=${session}; Path=/; HttpOnly; Secure; SameSite=None; Partitioned; Max-Age=${maxAge}`);
      // Status 303 makes the browser fetch the page with GET after this POST, and the fresh cookie
      // goes along with that request.
      return reply.header('cache-control', 'no-store').redirect(to, 303);
    });
  }

  // Needs a signed-in user but no project, hence guarded alone. The list follows the tenant of the
  // host, whose name is the title.
  app.get('/projects', guarded((auth, _request, reply) => {
    const projects = userProjects(ctx.db, auth.tenant, auth.user);
    const items = projects
      .map((p) => `<li><a href="/project/${p.id}/folder/0">${PROJECT_ICON}${escapeHtml(p.name)}</a></li>`)
      .join('');
    return sendPage(reply, 200, page(auth.tenant.name, '', items ? `<ul class="list">${items}</ul>` : '<p class="empty">No projects.</p>'));
  }));

  // The target is built from the id of the project found, so "/project/007" leads to
  // "/project/7/folder/0".
  app.get('/project/:pid', withProject((project, _request, reply) => reply.redirect(`/project/${project.id}/folder/0`)));

  app.get('/project/:pid/folder/:fid', withProject((project, request, reply, params) => {
    const fid = digits(params.fid ?? '');
    // A folder part that is not a number and a folder that does not exist both end as undefined,
    // and so in the same 404 page.
    const html = fid === undefined ? undefined : folderPage(ctx, request, project, fid);
    return html ? sendPage(reply, 200, html) : notFound(reply);
  }));

  app.get('/project/:pid/document/:did', withProject((project, request, reply, params) => {
    const did = digits(params.did ?? '');
    // With an empty pick the newest revision becomes the current one.
    const html = did === undefined ? undefined : documentPage(ctx, request, project, did, {});
    return html ? sendPage(reply, 200, html) : notFound(reply);
  }));

  // One handler for two address forms, the QR form and the web view form; in both, the last number
  // is a revision number within the document.
  const byRevnum = withProject((project, request, reply, params) => {
    const did = digits(params.did ?? '');
    const revnum = digits(params.revnum ?? '');
    const html = did === undefined || revnum === undefined ? undefined : documentPage(ctx, request, project, did, { revnum });
    return html ? sendPage(reply, 200, html) : notFound(reply);
  });
  app.get('/project/:pid/document/:did/rev/:revnum', byRevnum);
  app.get('/:pid/document/:did/rev/:revnum', byRevnum);

  // Here the project number follows "project" without a slash, and the last number is a revision
  // id. In /project12/document/7/rev/345 the project is 12 and 345 is looked up as an id, whereas
  // the handler above would take it as a revision number.
  app.get('/project:pid/document/:did/rev/:revid', withProject((project, request, reply, params) => {
    const did = digits(params.did ?? '');
    const revisionId = digits(params.revid ?? '');
    const html =
      did === undefined || revisionId === undefined ? undefined : documentPage(ctx, request, project, did, { revisionId });
    return html ? sendPage(reply, 200, html) : notFound(reply);
  }));

  app.get('/project/:pid/file/:fileId', withProject(async (project, _request, reply, params) => {
    const fileId = digits(params.fileId ?? '');
    if (fileId === undefined) return notFound(reply);
    try {
      // The lookup takes the project id along with the file id, because the access check covered
      // the project and the file number comes from the address.
      const file = fileOfProject(ctx.db, project.id, fileId);
      // Awaited inside the try block, so that a failure to open the stored file also reaches the
      // catch and becomes a 404 page. In the file name below, the type is reduced to letters and
      // digits, as a quote or line break in it would damage the header: "p.d-f" becomes "pdf".
      const answer = await storedFile(ctx, file.path, file.content_type);
      return reply
        .header('content-type', answer.contentType)
        .header('content-length', String(answer.size))
        .header('content-disposition', `inline; filename="korvel-${fileId}.${file.type.replace(/[^a-z0-9]/gi, '')}"`)
        .send(answer.body);
    } catch {
      return notFound(reply);
    }
  }));

  app.get('/project/:pid/revision/:revid/preview.png', withProject(async (project, _request, reply, params) => {
    const revisionId = digits(params.revid ?? '');
    if (revisionId === undefined) return notFound(reply);
    try {
      // The path is looked up by project and revision together, and a failure in either step gives
      // the 404 page. The document page then simply shows the image's alternative text.
      const answer = await storedFile(ctx, previewOfRevision(ctx.db, project.id, revisionId), 'image/png');
      return reply.header('content-type', answer.contentType).header('content-length', String(answer.size)).send(answer.body);
    } catch {
      return notFound(reply);
    }
  }));
}

/** True for a tenant host (`{alias}.localhost`), whose "/" is the web interface, not the client. */
export function isTenantHost(ctx: Context, request: FastifyRequest): boolean {
  // Compared with null and not tested for truth, so an empty alias, if one were returned, would
  // count as a tenant host. The suffix comes from the settings.
  return hostAlias(request.headers.host, ctx.settings.tenantHostSuffix) !== null;
}
