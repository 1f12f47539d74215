// The hostile variant of the seed (`POST /__admin/reset {"hostile": true}`): the largest project's
// name, a branch of its folder tree with a document and its latest revision, a few of its issues
// and the groups, plan, label, fields and author they show, and a tenant of one account carry
// script and markup payloads, so a client can be checked to run none of them and keep its layout. Every
// payload that ran would leave its trace: an entry in `window.__korvelInjected` and a
// <korvel-injected> element in the page.

import type { Db } from '../db';

/** The project whose content turns hostile (the one the seeded accounts share). */
export const HOSTILE_PROJECT = 5;
/** The group the hostile issues are in, the group of their group-change event, and their plan. */
export const HOSTILE_GROUP = 201;
export const HOSTILE_OTHER_GROUP = 202;
export const HOSTILE_PLACE = 401;
/** How many issues of the project carry payloads (the lowest ids in an open state). */
export const HOSTILE_ISSUE_COUNT = 3;
/** A root folder, its first subfolder, and a document two folders further down (in 103). */
export const HOSTILE_FOLDER = 101;
export const HOSTILE_SUBFOLDER = 102;
export const HOSTILE_DOCUMENT = 1001;
/** The account whose mail check lists the hostile tenant beside its own two. */
export const HOSTILE_TENANT_ACCOUNT = 'anna.kovacs@korvel.test';

/** Script that, if it ever ran, records where it came from and adds an element to the page. */
function trace(where: string): string {
  return `window.__korvelInjected=(window.__korvelInjected||[]).concat('${where}');document.body.appendChild(document.createElement('korvel-injected'));alert('${where}')`;
}

/** A short payload for plain texts shown in one line (names, codes, labels, field values). */
export function hostileLine(where: string): string {
  return `<img src=x onerror="${trace(where)}"><script>${trace(where)}</script>"'&{{text}}</text>`;
}

/** A payload short enough for a label (at most 200 characters): a handler and a dialog. */
export function hostileShort(where: string): string {
  return `<img src=x onerror="alert('${where}')"><b>"'&</text>`;
}

/** A 1 × 1 transparent GIF, drawn far larger by its attributes. */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/**
 * A payload for texts shown as HTML (descriptions, event texts): scripts, handlers, script
 * addresses, frames, a cover over the whole screen, oversized images and tables, a word far
 * wider than a phone and line breaks.
 */
export function hostileHtml(where: string): string {
  return [
    `<p>Crack in the <b>north</b> wall</p>`,
    `<script>${trace(where)}</script>`,
    `<img src="x" onerror="${trace(where)}">`,
    `<svg onload="${trace(where)}"><circle r="40"/></svg>`,
    `<a href="javascript:${trace(where)}">details</a>`,
    `<iframe srcdoc="<script>parent.${trace(where)}</script>"></iframe>`,
    `<details open ontoggle="${trace(where)}"><summary>more</summary></details>`,
    `<div style="position:fixed;inset:0;z-index:2147483647;background:#f00">cover</div>`,
    // The page's own classes would lay it out as a whole screen.
    `<div class="ion-page korvel-plan-preview" id="root">page</div>`,
    `<form action="javascript:${trace(where)}"><button>send</button></form>`,
    `<style>body{display:none}</style>`,
    `<img src="${PIXEL}" width="4000" height="3000" alt="">`,
    `<table width="3000"><tr><td>wide</td></tr></table>`,
    'W'.repeat(400),
    '\n\n\n\nend',
  ].join('');
}

/** A text with line breaks and a word far wider than a phone, for one-line places. */
function tall(where: string): string {
  return `${hostileLine(where)}\n\n\n\n${'M'.repeat(120)}`;
}

export const HOSTILE = {
  projectName: hostileLine('project-name'),
  folderName: tall('folder-name'),
  folderNumber: hostileShort('folder-number'),
  subfolderName: hostileLine('subfolder-name'),
  documentName: tall('document-name'),
  planNumber: hostileShort('plan-number'),
  revisionComment: hostileHtml('revision-comment'),
  uploaderName: hostileLine('uploader-name'),
  uploaderCompany: hostileLine('uploader-company'),
  /** Never a host name: a client shows it, and signs in to it, as the text it is. */
  tenantAlias: hostileShort('tenant-alias'),
  tenantName: hostileLine('tenant-name'),
  issueName: (n: number) => `${tall(`issue-name-${n}`)} #${n}`,
  issueText: (n: number) => hostileHtml(`issue-text-${n}`),
  eventText: (n: number) => hostileHtml(`event-text-${n}`),
  groupName: tall('group-name'),
  otherGroupName: tall('other-group-name'),
  groupCode: `</text><script>${trace('group-code')}</script><text>`,
  /** Not a colour: a text that would end a style and set an image if it were written into one. */
  otherGroupColor: `E53935;background-image:url("javascript:${trace('group-colour')}")`,
  placeName: tall('place-name'),
  label: hostileShort('label'),
  fieldName: tall('field-name'),
  option: hostileShort('option'),
  /** What the data form of a new issue starts with in the renamed text field. */
  fieldDefault: hostileLine('field-default'),
  /** Short enough for the text field's own bounds (2 to 40 characters). */
  roomValue: `<img src=x onerror=alert('room')>`,
  /** One line: a text field is a one-line input. */
  contractValue: `${hostileLine('contract')}${'M'.repeat(120)}`,
  authorName: tall('author-name'),
  authorCompany: hostileLine('author-company'),
};

interface FieldJson {
  id: string;
  name: string;
  default?: string;
  options?: { name: string }[];
}

/**
 * Turns the seeded content hostile, inside the seed's transaction before the events' answers are
 * rendered. Gives the ids of the hostile issues.
 */
export function applyHostileContent(db: Db): number[] {
  const issues = (
    db.prepare('SELECT id, user_id FROM issues WHERE project_id = ? AND state BETWEEN 1 AND 6 ORDER BY id LIMIT ?').all(HOSTILE_PROJECT, HOSTILE_ISSUE_COUNT) as {
      id: number;
      user_id: number;
    }[]
  ).map((row) => row.id);
  db.prepare('UPDATE projects SET name = ? WHERE id = ?').run(HOSTILE.projectName, HOSTILE_PROJECT);
  const renameFolder = db.prepare('UPDATE folders SET name = ?, foldernum = ? WHERE id = ? AND project_id = ?');
  renameFolder.run(HOSTILE.folderName, HOSTILE.folderNumber, HOSTILE_FOLDER, HOSTILE_PROJECT);
  db.prepare('UPDATE folders SET name = ? WHERE id = ? AND project_id = ?').run(HOSTILE.subfolderName, HOSTILE_SUBFOLDER, HOSTILE_PROJECT);
  db.prepare('UPDATE documents SET name = ?, plannum = ? WHERE id = ? AND project_id = ?').run(HOSTILE.documentName, HOSTILE.planNumber, HOSTILE_DOCUMENT, HOSTILE_PROJECT);
  db.prepare(
    `UPDATE revisions SET comment = ?, uploader_name = ?, uploader_company = ?
      WHERE id = (SELECT id FROM revisions WHERE document_id = ? ORDER BY revnum DESC LIMIT 1)`,
  ).run(HOSTILE.revisionComment, HOSTILE.uploaderName, HOSTILE.uploaderCompany, HOSTILE_DOCUMENT);
  // The account's mail check lists a third tenant; it holds a copy of the account (same password).
  const tenant = db.prepare('INSERT INTO tenants (alias, name, is_base) VALUES (?, ?, 0)').run(HOSTILE.tenantAlias, HOSTILE.tenantName).lastInsertRowid;
  db.prepare(
    `INSERT INTO users (tenant_id, email, name, company, pass_hash)
     SELECT ?, email, name, company, pass_hash FROM users WHERE email = ? ORDER BY id LIMIT 1`,
  ).run(tenant, HOSTILE_TENANT_ACCOUNT);

  db.prepare('UPDATE issue_groups SET name = ?, code = ? WHERE id = ?').run(HOSTILE.groupName, HOSTILE.groupCode, HOSTILE_GROUP);
  db.prepare('UPDATE issue_groups SET name = ?, color = ? WHERE id = ?').run(HOSTILE.otherGroupName, HOSTILE.otherGroupColor, HOSTILE_OTHER_GROUP);
  db.prepare('UPDATE issue_places SET name = ? WHERE id = ?').run(HOSTILE.placeName, HOSTILE_PLACE);
  const sort = (db.prepare('SELECT COALESCE(MAX(sort), -1) + 1 AS next FROM labels WHERE project_id = ?').get(HOSTILE_PROJECT) as { next: number }).next;
  db.prepare('INSERT INTO labels (project_id, name, sort) VALUES (?, ?, ?)').run(HOSTILE_PROJECT, HOSTILE.label, sort);

  const fields = db.prepare('SELECT field_id, json FROM issue_fields WHERE project_id = ?').all(HOSTILE_PROJECT) as { field_id: string; json: string }[];
  const updateField = db.prepare('UPDATE issue_fields SET json = ? WHERE project_id = ? AND field_id = ?');
  for (const row of fields) {
    const field = JSON.parse(row.json) as FieldJson;
    if (field.id === 'f_contract') Object.assign(field, { name: HOSTILE.fieldName, default: HOSTILE.fieldDefault });
    // A new issue starts with the hostile option chosen.
    if (field.id === 'f_trade') Object.assign(field, { options: [...(field.options ?? []), { name: HOSTILE.option }], default: HOSTILE.option });
    updateField.run(JSON.stringify(field), HOSTILE_PROJECT, row.field_id);
  }

  // One author of the project writes every hostile issue and event.
  const author = (db.prepare('SELECT user_id FROM issues WHERE id = ?').get(issues[0]) as { user_id: number }).user_id;
  db.prepare('UPDATE users SET name = ?, company = ? WHERE id = ?').run(HOSTILE.authorName, HOSTILE.authorCompany, author);

  const updateIssue = db.prepare(
    `UPDATE issues SET group_id = ?, place_id = ?, user_id = ?, name = ?, text = ?, labels = ?, fields = ?, deadline = 0, startdate = 0 WHERE id = ?`,
  );
  const updateEvents = db.prepare('UPDATE events SET text = ?, user_id = ? WHERE issue_id = ?');
  const fieldValues = JSON.stringify({ f_trade: HOSTILE.option, f_room: HOSTILE.roomValue, f_contract: HOSTILE.contractValue });
  issues.forEach((id, n) => {
    // No deadline: the hostile issues come first in the list.
    updateIssue.run(HOSTILE_GROUP, HOSTILE_PLACE, author, HOSTILE.issueName(n), HOSTILE.issueText(n), JSON.stringify(['urgent', HOSTILE.label]), fieldValues, id);
    updateEvents.run(HOSTILE.eventText(n), author, id);
  });
  // A group change onto the hostile group shows both group names in its band.
  const first = db.prepare('SELECT MAX(makedate) AS at FROM events WHERE issue_id = ?').get(issues[0]) as { at: number };
  const nextId = (db.prepare('SELECT MAX(id) + 1 AS id FROM events').get() as { id: number }).id;
  db.prepare(
    `INSERT INTO events (id, issue_id, user_id, type, state_from, state_to, group_from, group_to, deadline_from, deadline_to,
                         startdate_from, startdate_to, text, img_count, makedate)
     VALUES (?, ?, ?, 4, 0, 0, ?, ?, NULL, NULL, NULL, NULL, ?, 0, ?)`,
  ).run(nextId, issues[0], author, HOSTILE_OTHER_GROUP, HOSTILE_GROUP, HOSTILE.eventText(99), first.at + 60);
  return issues;
}
