// The issue endpoints, with the group permission words checked on every change.

import { randomUUID } from 'node:crypto';
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  ApiError,
  ErrorCode,
  endpoint,
  formInt,
  formOptInt,
  formOptJson,
  formOptReal,
  formOptText,
  formText,
  JsonMembers,
  type ApiCall,
  type Form,
} from '../api';
import { groupOf, permsOf, projectIdOf, requirePerm, requireProject, type GroupRow } from '../access';
import type { Context } from '../context';
import { sql, refreshEventJson, type Db } from '../db';
import { decodeImageField } from '../forms';
import { imageTypeOf } from '../images';
import { checkFieldValues } from '../vocabulary';

/**
 * States that "issue-edit/state" accepts as "new_state". The number also forms the permission word
 * that edit() asks for, so a move to state 4 needs "s4".
 */
export const ISSUE_STATES = [1, 2, 3, 4, 5, 6, 20] as const;
/**
 * requireOpen() refuses an issue in this state, and the state edit goes through that check too, so
 * no edit leads back out of 20.
 */
export const FINAL_STATE = 20;
/** The lenient reading takes up to this many ids in one "issue-get". */
const LENIENT_MAX_ISSUE_IDS = 2000;

/**
 * A row as "SELECT *" on issues returns it. The times are plain numbers, and issue-add stores 0
 * for a deadline or startdate that was not sent.
 */
interface IssueRow {
  id: number;
  project_id: number;
  place_id: number;
  group_id: number;
  user_id: number;
  x: number;
  y: number;
  makedate: number;
  lastdate: number;
  state: number;
  deadline: number;
  startdate: number;
  lat: number;
  lon: number;
  name: string;
  text: string;
  /**
   * JSON text of a list of labels; parse it before use and write it back with JSON.stringify,
   * because ISSUES_JSON_SQL pastes it into the answer as it stands.
   */
  labels: string;
  /**
   * JSON text of an object. The exact text '{}' is given to clients as null.
   */
  fields: string;
}

// The issues are built as JSON text by SQLite itself (one text for the whole list): far faster than
// reading every event row into JavaScript objects and serialising them again. The stored "labels"
// and "fields" are JSON texts written by JSON.stringify, so they are joined in unchanged.
const ISSUES_JSON_SQL = `
WITH wanted(pos, id) AS MATERIALIZED (
  SELECT MIN(CAST(key AS INTEGER)), CAST(value AS INTEGER) FROM json_each(@ids) GROUP BY CAST(value AS INTEGER)
)
SELECT CAST('[' || COALESCE(group_concat(
         rtrim(json_object(
           'id', i.id, 'project_id', i.project_id, 'issue_place_id', i.place_id, 'issue_group_id', i.group_id,
           'user_id', i.user_id, 'x', i.x, 'y', i.y, 'makedate', i.makedate, 'lastdate', i.lastdate, 'state', i.state,
           'deadline', i.deadline, 'startdate', i.startdate, 'lat', i.lat, 'lon', i.lon, 'name', i.name, 'text', i.text,
           'user_name', COALESCE(u.name, ''), 'user_company', COALESCE(u.company, '')
         ), '}')
         || ',"labels":' || i.labels
         || ',"fields":' || CASE WHEN i.fields = '{}' THEN 'null' ELSE i.fields END
         || ',"events":[' || COALESCE((
              SELECT group_concat(e.json, ',' ORDER BY e.makedate DESC, e.id DESC) FROM events e WHERE e.issue_id = i.id
            ), '') || ']}',
         ',' ORDER BY w.pos), '') || ']' AS BLOB) AS issues
  FROM wanted w
  JOIN issues i ON i.id = w.id AND i.project_id = @project AND i.deleted = 0
  LEFT JOIN users u ON u.id = i.user_id`;

/** The JSON bytes of the issues of a project with the given ids, in the order asked, events newest first. */
export function issuesJson(db: Db, projectId: number, ids: number[]): Buffer {
  if (ids.length === 0) return Buffer.from('[]');
  // The ids travel as one JSON text that json_each unpacks, so the statement is the same for a
  // list of any length. A repeated id keeps its first position: [9, 5, 9] gives issue 9, then 5.
  // Ids that are unknown, deleted or of another project drop out in the join without an error, so
  // the answer can be shorter than the list.
  const row = sql(db, ISSUES_JSON_SQL).get({ ids: JSON.stringify(ids), project: projectId }) as { issues: Buffer | null };
  // An aggregate without GROUP BY yields one row even when nothing matches, so row itself is
  // present, and the COALESCE in the query makes that case '[]'.
  return row.issues ?? Buffer.from('[]');
}

/** The issues as objects (tests and the admin API). */
export function loadIssues(db: Db, projectId: number, ids: number[]): Record<string, unknown>[] {
  // Goes through the same JSON text that clients receive, so both views of an issue have the same
  // members and order.
  return JSON.parse(issuesJson(db, projectId, ids).toString('utf8')) as Record<string, unknown>[];
}

/** "issue_ids": a JSON array text ("[5, 9, 12]"); the lenient reading takes a plain comma list too. */
function parseIds(form: Form): number[] {
  const raw = formText(form, 'issue_ids').trim();
  let items: unknown[];
  // The leading bracket decides the reading: "[5, 9]" is parsed as JSON, while "5, 9" is split at
  // the commas. An empty text means no ids and is not an error.
  if (raw.startsWith('[')) {
    const parsed = formOptJson(form, 'issue_ids');
    if (!Array.isArray(parsed)) throw new ApiError(ErrorCode.badRequest, 'Field "issue_ids" is not a list');
    items = parsed;
  } else {
    items = raw === '' ? [] : raw.split(',');
  }
  const ids: number[] = [];
  for (const item of items) {
    const n = Number(typeof item === 'string' ? item.trim() : item);
    // Refuses fractions, words (NaN) and numbers too large to be held exactly, such as 1.5 or
    // "abc"; one bad item fails the whole request.
    if (!Number.isSafeInteger(n)) throw new ApiError(ErrorCode.badRequest, 'Field "issue_ids" holds a non-integer');
    ids.push(n);
  }
  // Counts the ids as sent, before the query merges duplicates: 2000 pass, and 2001 copies of one
  // id are refused.
  if (ids.length > LENIENT_MAX_ISSUE_IDS) {
    throw new ApiError(ErrorCode.badRequest, `At most ${LENIENT_MAX_ISSUE_IDS} issue ids per request`);
  }
  return ids;
}

/**
 * Returns undefined when the field was not sent, which a data edit reads as "keep the stored
 * labels"; an empty list clears them. Items become trimmed texts, with blanks and repeats dropped
 * and the first order kept: [" wall ", "wall", "", 7] gives ["wall", "7"].
 */
function parseLabels(form: Form, name: string): string[] | undefined {
  const v = formOptJson(form, name);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw new ApiError(ErrorCode.badRequest, `Field "${name}" is not a list`);
  const out: string[] = [];
  for (const item of v) {
    const text = (typeof item === 'string' ? item : String(item)).trim();
    if (text !== '' && !out.includes(text)) out.push(text);
  }
  return out;
}

/** "fields": an object of texts (the client's form); an array of {key, value} is accepted too. */
function parseFields(form: Form): Record<string, string | null> | undefined {
  const v = formOptJson(form, 'fields');
  if (v === undefined) return undefined;
  // Without a prototype, a custom field named "__proto__" is kept and checked like any other.
  const out = Object.create(null) as Record<string, string | null>;
  // Both accepted forms pass through here, so they obey the same rules: a key must be a non-empty
  // text, null or a missing value is stored as null, and other values become text (3 becomes "3").
  // A key given twice keeps its last value.
  const put = (key: unknown, value: unknown): void => {
    if (typeof key !== 'string' || key === '') throw new ApiError(ErrorCode.badRequest, 'Field "fields" has an empty key');
    out[key] = value === null || value === undefined ? null : typeof value === 'string' ? value : String(value);
  };
  // Arrays must be tested first: they are objects too, and the branch below would take their
  // indexes "0", "1" as field names.
  if (Array.isArray(v)) {
    for (const kv of v) {
      if (!kv || typeof kv !== 'object') throw new ApiError(ErrorCode.badRequest, 'Field "fields" is malformed');
      put((kv as Record<string, unknown>).key, (kv as Record<string, unknown>).value);
    }
  } else if (v && typeof v === 'object') {
    for (const [k, value] of Object.entries(v as Record<string, unknown>)) put(k, value);
  } else {
    throw new ApiError(ErrorCode.badRequest, 'Field "fields" is not an object');
  }
  return out;
}

/** New labels (not yet in the project) need "addlabel"; they are then added to the project. */
function acceptLabels(db: Db, userId: number, projectId: number, group: GroupRow, labels: string[]): void {
  const known = new Set(
    (sql(db, 'SELECT name FROM labels WHERE project_id = ?').all(projectId) as { name: string }[]).map((l) => l.name),
  );
  const fresh = labels.filter((l) => !known.has(l));
  // Returns before the permission check, so labels that the project already has can be used
  // without "addlabel".
  if (fresh.length === 0) return;
  requirePerm(db, userId, group, 'addlabel');
  // New labels are sorted behind the existing ones in the order sent: with a highest sort of 7,
  // two new labels get 8 and 9. A project without labels starts at 1.
  const next = (sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM labels WHERE project_id = ?').get(projectId) as {
    n: number;
  }).n;
  // Callers run this inside their transaction, so labels added here vanish again if the issue
  // cannot be saved.
  const insert = sql(db, 'INSERT OR IGNORE INTO labels (project_id, name, sort) VALUES (?, ?, ?)');
  fresh.forEach((l, i) => insert.run(projectId, l, next + i));
}

/**
 * One entry of an issue's history. As used here, type 1 is a comment or the creation, 2 a deadline
 * change, 3 a state change, 4 a move to another group and 5 a start date change. Each change type
 * fills its own from/to pair and leaves out the others.
 */
interface NewEvent {
  issueId: number;
  userId: number;
  type: number;
  stateFrom?: number;
  stateTo?: number;
  groupFrom?: number;
  groupTo?: number;
  deadlineFrom?: number | null;
  deadlineTo?: number | null;
  startdateFrom?: number | null;
  startdateTo?: number | null;
  text: string;
  makedate: number;
}

/**
 * Adds the event and returns its id. Left-out states and groups are stored as 0, left-out dates as
 * NULL. The issue query reads events.json, which this INSERT does not set, so refreshEventJson
 * must follow once the row exists.
 */
export function insertEvent(db: Db, e: NewEvent): number {
  const info = sql(db, 
      `INSERT INTO events (issue_id, user_id, type, state_from, state_to, group_from, group_to,
                           deadline_from, deadline_to, startdate_from, startdate_to, text, img_count, makedate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    .run(
      e.issueId,
      e.userId,
      e.type,
      e.stateFrom ?? 0,
      e.stateTo ?? 0,
      e.groupFrom ?? 0,
      e.groupTo ?? 0,
      e.deadlineFrom ?? null,
      e.deadlineTo ?? null,
      e.startdateFrom ?? null,
      e.startdateTo ?? null,
      e.text,
      e.makedate,
    );
  const id = Number(info.lastInsertRowid);
  refreshEventJson(db, [id]);
  return id;
}

/** Move the user's temporary photos of the project to the event; returns their number. */
function takeOverPhotos(db: Db, userId: number, projectId: number, eventId: number): number {
  // Waiting photos belong to a user and project, not to an issue, so the user's next event in the
  // project takes them, whichever issue it concerns. Ordering by id makes num follow the upload
  // order, from 0.
  const temps = sql(db, 'SELECT id, path, content_type FROM temp_images WHERE user_id = ? AND project_id = ? ORDER BY id')
    .all(userId, projectId) as { id: number; path: string; content_type: string }[];
  if (temps.length === 0) return 0;
  const insert = sql(db, 
    'INSERT INTO event_images (event_id, num, path, thumb_path, content_type) VALUES (?, ?, ?, NULL, ?)',
  );
  temps.forEach((t, num) => insert.run(eventId, num, t.path, t.content_type));
  // The files stay where they are and the new rows point to the same paths. Dropping the temporary
  // rows keeps the next event from taking the same photos again.
  sql(db, 'DELETE FROM temp_images WHERE user_id = ? AND project_id = ?').run(userId, projectId);
  sql(db, 'UPDATE events SET img_count = ? WHERE id = ?').run(temps.length, eventId);
  // insertEvent() refreshed the event before it had photos, so its JSON has to be refreshed again
  // after the images and img_count are stored.
  refreshEventJson(db, [eventId]);
  return temps.length;
}

function issueRow(db: Db, projectId: number, issueId: number): IssueRow {
  // Deleted issues and issues of another project get the same "not found" answer as ids that never
  // existed.
  const row = sql(db, 'SELECT * FROM issues WHERE id = ? AND project_id = ? AND deleted = 0')
    .get(issueId, projectId) as IssueRow | undefined;
  if (!row) throw new ApiError(ErrorCode.notFound, `No issue ${issueId} in this project`);
  return row;
}

function requireGroup(db: Db, projectId: number, groupId: number): GroupRow {
  const group = groupOf(db, projectId, groupId);
  if (!group) throw new ApiError(ErrorCode.notFound, `No issue group ${groupId} in this project`);
  return group;
}

function requireOpen(issue: IssueRow): void {
  // Called by each kind of edit after its permission check, so a user without the permission gets
  // that error first, even on a closed issue.
  if (issue.state === FINAL_STATE) throw new ApiError(ErrorCode.conflict, 'The issue is closed (state 20) and cannot be changed');
}

function clampPercent(v: number | undefined): number {
  if (v === undefined) return 0;
  // Positions are whole percentages: 49.5 is stored as 50, 104.6 as 100 and -3 as 0. A position
  // that was not sent counts as 0.
  return Math.min(100, Math.max(0, Math.round(v)));
}

type EditKind = 'comment' | 'data' | 'state' | 'group';

/**
 * The one path behind the four "issue-edit" routes. It looks up project, issue and current group,
 * then in one transaction checks the permission, changes the row, writes the events and attaches
 * waiting photos. The variable issue keeps the values from before the change, which the events
 * need for their "from" side.
 */
function edit(call: ApiCall, kind: EditKind): Record<string, unknown> {
  const { ctx, form, tenant, user } = call;
  const db = ctx.db;
  const project = requireProject(db, tenant, user, projectIdOf(form.project_id));
  const issue = issueRow(db, project.id, formInt(form, 'issue_id'));
  const group = requireGroup(db, project.id, issue.group_id);
  // One time for the issue and its events. Events of the same request therefore tie on makedate,
  // and the issue query orders them by id.
  const now = ctx.now();
  const text = formOptText(form, 'text') ?? '';

  // This only defines the transaction; it starts at run() below. An error thrown inside rolls back
  // what was written so far, such as new labels.
  const run = db.transaction(() => {
    const eventIds: number[] = [];
    if (kind === 'comment') {
      requirePerm(db, user.id, group, 'comment');
      requireOpen(issue);
      eventIds.push(insertEvent(db, { issueId: issue.id, userId: user.id, type: 1, text, makedate: now }));
    } else if (kind === 'data') {
      requirePerm(db, user.id, group, 'mod');
      requireOpen(issue);
      const deadline = formOptInt(form, 'deadline');
      const startdate = formOptInt(form, 'startdate');
      const labels = parseLabels(form, 'labels');
      const fields = parseFields(form);
      if (fields && ctx.strict) checkFieldValues(db, project.id, fields);
      if (labels) acceptLabels(db, user.id, project.id, group, labels);
      // A date that was not sent keeps its stored value. Since ?? passes 0 through, sending 0 does
      // overwrite it.
      const newDeadline = deadline ?? issue.deadline;
      const newStartdate = startdate ?? issue.startdate;
      // Sent fields are laid over the stored ones, and a null is stored rather than removing the
      // key: {"a":"1","b":"2"} with {"b":null,"c":"3"} gives {"a":"1","b":null,"c":"3"}.
      const mergedFields = fields
        ? { ...(JSON.parse(issue.fields) as Record<string, string | null>), ...fields }
        : (JSON.parse(issue.fields) as Record<string, string | null>);
      sql(db, 'UPDATE issues SET deadline = ?, startdate = ?, labels = ?, fields = ?, lastdate = ? WHERE id = ?').run(
        newDeadline,
        newStartdate,
        JSON.stringify(labels ?? (JSON.parse(issue.labels) as string[])),
        JSON.stringify(mergedFields),
        now,
        issue.id,
      );
      // Compares with the old row, so sending the same deadline again leaves no deadline event.
      if (newDeadline !== issue.deadline) {
        eventIds.push(
          insertEvent(db, {
            issueId: issue.id,
            userId: user.id,
            type: 2,
            deadlineFrom: issue.deadline,
            deadlineTo: newDeadline,
            text: eventIds.length === 0 ? text : '',
            makedate: now,
          }),
        );
      }
      // If both dates change, the deadline event above already carries the user's text and this
      // one gets an empty text, so the text appears once.
      if (newStartdate !== issue.startdate) {
        eventIds.push(
          insertEvent(db, {
            issueId: issue.id,
            userId: user.id,
            type: 5,
            startdateFrom: issue.startdate,
            startdateTo: newStartdate,
            text: eventIds.length === 0 ? text : '',
            makedate: now,
          }),
        );
      }
      // When neither date moved, for instance if just labels or fields changed, a type 1 event is
      // written, so the text and waiting photos still have an event to belong to.
      if (eventIds.length === 0) {
        eventIds.push(insertEvent(db, { issueId: issue.id, userId: user.id, type: 1, text, makedate: now }));
      }
    } else if (kind === 'state') {
      const newState = formInt(form, 'new_state');
      // Checked first because the permission word below is built from this number.
      if (!(ISSUE_STATES as readonly number[]).includes(newState)) {
        throw new ApiError(ErrorCode.badRequest, `Unknown state ${newState}`);
      }
      // The permission depends on the state being entered, not on the one being left.
      requirePerm(db, user.id, group, `s${newState}`);
      requireOpen(issue);
      sql(db, 'UPDATE issues SET state = ?, lastdate = ? WHERE id = ?').run(newState, now, issue.id);
      eventIds.push(
        insertEvent(db, {
          issueId: issue.id,
          userId: user.id,
          type: 3,
          stateFrom: issue.state,
          stateTo: newState,
          text,
          makedate: now,
        }),
      );
    } else {
      const target = requireGroup(db, project.id, formInt(form, 'new_group_id'));
      // A move needs two permissions: "modgroup" in the group the issue leaves and "add" in the
      // group it enters.
      requirePerm(db, user.id, group, 'modgroup');
      if (!permsOf(db, user.id, target.id).has('add')) {
        throw new ApiError(ErrorCode.permission, `Permission "add" is missing in the target group "${target.name}"`);
      }
      requireOpen(issue);
      if (target.id === issue.group_id) throw new ApiError(ErrorCode.conflict, 'The issue is already in that group');
      sql(db, 'UPDATE issues SET group_id = ?, lastdate = ? WHERE id = ?').run(target.id, now, issue.id);
      eventIds.push(
        insertEvent(db, {
          issueId: issue.id,
          userId: user.id,
          type: 4,
          groupFrom: issue.group_id,
          groupTo: target.id,
          text,
          makedate: now,
        }),
      );
    }
    // The comment kind has not touched the issue row yet; this sets lastdate for it as well.
    sql(db, 'UPDATE issues SET lastdate = ? WHERE id = ?').run(now, issue.id);
    // Photos go to the first event of the request, so if both dates change they hang on the
    // deadline event.
    const firstEvent = eventIds[0];
    const photos = firstEvent === undefined ? 0 : takeOverPhotos(db, user.id, project.id, firstEvent);
    return { eventIds, photos };
  });
  const { eventIds, photos } = run();
  return { issue_id: issue.id, event_ids: eventIds, img_count: photos };
}

/** The lenient reading of "img": blanks (an unescaped "+") and URL-safe Base64 are taken too. */
function decodeLenientBase64Image(text: string): Buffer {
  const clean = text.replace(/ /g, '+').replace(/[\r\n\t]/g, '');
  // Runs after the cleaning, so line breaks are accepted but other stray characters are refused.
  // Up to two "=" may stand at the end.
  if (clean === '' || !/^[A-Za-z0-9+/_-]*={0,2}$/.test(clean)) {
    throw new ApiError(ErrorCode.badRequest, 'Field "img" is not Base64');
  }
  // Node's "base64" decoder also reads "-" and "_", so the URL-safe form needs no conversion.
  const bytes = Buffer.from(clean, 'base64');
  // Reached by texts that pass the pattern but hold no full byte, such as "A" or "==".
  if (bytes.length === 0) throw new ApiError(ErrorCode.badRequest, 'Field "img" is empty');
  return bytes;
}

/** Delete stored photo files that no event uses (a temporary photo never taken over). */
function deleteUnusedPhotos(ctx: Context, paths: string[]): void {
  const used = sql(ctx.db, 'SELECT 1 FROM event_images WHERE path = ? OR thumb_path = ? LIMIT 1');
  for (const path of paths) {
    // An event may use the file as its photo or as its thumbnail; either one keeps it on disk.
    if (used.get(path, path)) continue;
    // A failed unlink is ignored so that the remaining paths are still handled.
    try {
      unlinkSync(ctx.filePath(path));
    } catch {
      // already gone
    }
  }
}

export function registerIssueRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(app, ctx, 'issue-list', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    const rows = sql(ctx.db, 'SELECT id FROM issues WHERE project_id = ? AND deleted = 0 ORDER BY id')
      .all(project.id) as { id: number }[];
    return { issues: rows.map((r) => r.id) };
  });

  endpoint(app, ctx, 'issue-get', { auth: true }, ({ form, tenant, user }) => {
    const project = requireProject(ctx.db, tenant, user, projectIdOf(form.project_id));
    // The bytes are finished JSON already, so they are passed on as the member "issues" instead of
    // being parsed into objects first.
    return new JsonMembers('issues', issuesJson(ctx.db, project.id, parseIds(form)));
  });

  endpoint(app, ctx, 'issue-add', { auth: true }, ({ form, tenant, user }) => {
    const db = ctx.db;
    const project = requireProject(db, tenant, user, projectIdOf(form.project_id));
    const group = requireGroup(db, project.id, formInt(form, 'issue_group_id'));
    requirePerm(db, user.id, group, 'add');
    const placeId = formOptInt(form, 'issue_place_id') ?? 0;
    // 0 stands for "no place" and skips the lookup; any other id must be a place of this project.
    if (placeId !== 0) {
      const place = sql(db, 'SELECT id FROM issue_places WHERE id = ? AND project_id = ?').get(placeId, project.id);
      if (!place) throw new ApiError(ErrorCode.notFound, `No issue place ${placeId} in this project`);
    }
    const name = (formOptText(form, 'name') ?? '').trim();
    if (name === '') throw new ApiError(ErrorCode.badRequest, 'The issue needs a name');
    const labels = parseLabels(form, 'labels') ?? [];
    const fields = parseFields(form) ?? {};
    if (ctx.strict) checkFieldValues(db, project.id, fields);
    const now = ctx.now();
    // Labels, issue, first event and photos are saved together or not at all. The remaining form
    // values are read in here too, so a bad one also undoes the labels.
    const run = db.transaction(() => {
      acceptLabels(db, user.id, project.id, group, labels);
      const info = sql(db, 
          `INSERT INTO issues (project_id, place_id, group_id, user_id, x, y, makedate, lastdate, state,
                               deadline, startdate, lat, lon, name, text, labels, fields)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          project.id,
          placeId,
          group.id,
          user.id,
          clampPercent(formOptReal(form, 'x')),
          clampPercent(formOptReal(form, 'y')),
          now,
          now,
          formOptInt(form, 'deadline') ?? 0,
          formOptInt(form, 'startdate') ?? 0,
          formOptReal(form, 'lat') ?? 0,
          formOptReal(form, 'lon') ?? 0,
          name,
          formOptText(form, 'text') ?? '',
          JSON.stringify(labels),
          JSON.stringify(fields),
        );
      const issueId = Number(info.lastInsertRowid);
      // The history starts with a type 1 event from state 0 to 1, matching the literal 1 in the
      // INSERT. Its text is empty because the description is stored on the issue itself.
      const eventId = insertEvent(db, {
        issueId,
        userId: user.id,
        type: 1,
        stateFrom: 0,
        stateTo: 1,
        text: '',
        makedate: now,
      });
      const photos = takeOverPhotos(db, user.id, project.id, eventId);
      return { issueId, eventId, photos };
    });
    const { issueId, eventId, photos } = run();
    return { issue_id: issueId, event_ids: [eventId], img_count: photos };
  });

  endpoint(app, ctx, 'issue-edit/comment', { auth: true }, (call) => edit(call, 'comment'));
  endpoint(app, ctx, 'issue-edit/data', { auth: true }, (call) => edit(call, 'data'));
  endpoint(app, ctx, 'issue-edit/state', { auth: true }, (call) => edit(call, 'state'));
  endpoint(app, ctx, 'issue-edit/group', { auth: true }, (call) => edit(call, 'group'));

  endpoint(app, ctx, 'issue-del', { auth: true }, ({ form, tenant, user }) => {
    const db = ctx.db;
    const project = requireProject(db, tenant, user, projectIdOf(form.project_id));
    const issueId = formInt(form, 'issue_id');
    // A repeated deletion succeeds: the answer to the first may have been lost on the way.
    const deleted = sql(db, 'SELECT 1 FROM issues WHERE id = ? AND project_id = ? AND deleted = 1').get(issueId, project.id);
    if (deleted) return { issue_id: issueId };
    const issue = issueRow(db, project.id, issueId);
    requirePerm(db, user.id, requireGroup(db, project.id, issue.group_id), 'del');
    // The row and its events stay in the database; the list, the issue query and issueRow() all
    // filter on deleted = 0. The final state is not checked here, so closed issues can be deleted.
    sql(db, 'UPDATE issues SET deleted = 1, lastdate = ? WHERE id = ?').run(ctx.now(), issue.id);
    return { issue_id: issue.id };
  });

  endpoint(app, ctx, 'upload-img', { auth: true }, ({ form, tenant, user }) => {
    const db = ctx.db;
    const project = requireProject(db, tenant, user, projectIdOf(form.project_id));
    const img = formText(form, 'img');
    const bytes = ctx.strict ? decodeImageField(img) : decodeLenientBase64Image(img);
    // The type is judged from the decoded bytes, and it supplies both the file extension and the
    // stored content type.
    const type = imageTypeOf(bytes);
    if (!type) throw new ApiError(ErrorCode.badRequest, 'Field "img" is not a JPEG or PNG image');
    // A name of its own for every photo: row ids come back once the table empties, and a
    // reused name would overwrite a photo that an event has taken over.
    const relative = `uploads/u${user.id}_p${project.id}_${randomUUID()}.${type.extension}`;
    const absolute = ctx.filePath(relative);
    mkdirSync(dirname(absolute), { recursive: true });
    // The file is written before its row, so a failed write leaves no row that points to a missing
    // photo.
    writeFileSync(absolute, bytes);
    sql(db, 'INSERT INTO temp_images (user_id, project_id, path, size, content_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(user.id, project.id, relative, bytes.length, type.contentType, ctx.now());
    // Includes the photo just stored: the answer is how many photos now wait for the user's next
    // event in this project.
    const count = (sql(db, 'SELECT COUNT(*) AS n FROM temp_images WHERE user_id = ? AND project_id = ?').get(
      user.id,
      project.id,
    ) as { n: number }).n;
    return { img_count: count };
  });

  endpoint(app, ctx, 'empty-img', { auth: true }, ({ form, tenant, user }) => {
    const db = ctx.db;
    const project = requireProject(db, tenant, user, projectIdOf(form.project_id));
    // The paths must be read before the DELETE, since these rows are where the waiting files are
    // listed.
    const temps = sql(db, 'SELECT path FROM temp_images WHERE user_id = ? AND project_id = ?')
      .all(user.id, project.id) as { path: string }[];
    sql(db, 'DELETE FROM temp_images WHERE user_id = ? AND project_id = ?').run(user.id, project.id);
    deleteUnusedPhotos(ctx, temps.map((t) => t.path));
    return { img_count: 0 };
  });
}
