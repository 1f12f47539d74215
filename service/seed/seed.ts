// The deterministic seed: tenants, accounts, projects, folder trees, documents with revisions and
// real files, issue groups with permission words, places, custom fields, labels, and issues with
// events and photos. The same seed number gives the same data and the same file bytes.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth';
import { openDb, refreshEventJson, SCHEMA_VERSION, setMeta, type Db } from '../db';
import type { Settings } from '../settings';
import type { AssetJob } from './asset_jobs';
import { runAssetJobs } from './asset_pool';
import type { FloorPlanSpec } from './assets';
import { applyHostileContent } from './hostile';
import {
  COMMENTS,
  ISSUE_NAMES,
  ISSUE_TEXTS,
  LATEST_STATES,
  OLDER_STATES,
  PROJECTS,
  REVISION_COMMENTS,
  STATE_WEIGHTS,
  TENANTS,
  UPLOADERS,
  type FolderContent,
  type ProjectContent,
} from './content';
import { createRandom, type Random } from './random';

/**
 * seedDataFolder takes seed and issues from the settings when they are left out, and treats a
 * negative number of issues as 0.
 */
export interface SeedOptions {
  /** Seed number of the random source. */
  seed?: number;
  /** Total number of issues over all projects (a scale seed when large). */
  issues?: number;
  /** Worker threads for the asset files (default: CPUs - 1, at most 8). */
  workers?: number;
  /** Script and markup payloads in a few issues and what they show (hostile.ts). */
  hostile?: boolean;
}

/**
 * If planning or drawing throws, the hook is not reached and the old database stays in place.
 */
export interface SeedHooks {
  /**
   * Runs synchronously once the files are drawn, right before the old database is replaced (a
   * running server closes its connection here, so no request sees a half-made database).
   */
  beforeReplace?: () => void;
}

/**
 * The issue and event counts come from the rows seedIssues inserted, so the extra event of the
 * hostile variant is not among them.
 */
export interface SeedSummary {
  seed: number;
  issues: number;
  events: number;
  projects: number;
  documents: number;
  revisions: number;
  assetsGenerated: number;
  /** Worker threads that drew them (0: drawn in-process or nothing to draw). */
  assetWorkers: number;
  /**
   * Wall-clock time of the whole run, drawing included.
   */
  ms: number;
}

/** The fixed "now" of the seed (2025-03-03 07:00 UTC): seeded times lie before it. */
export const SEED_NOW = 1740985200;
/**
 * Fixed length in seconds, for moments. Calendar dates go through localMidnight instead, because a
 * local day can last 23 or 25 hours.
 */
const DAY = 86400;
export const DB_FILE = 'korvel.sqlite';
export const REVISION_PREVIEW = { width: 1000, height: 707 };
export const MAX_PLACE_PREVIEW_WIDTH = 2000;
/**
 * Issues share these few photos, so a seed with many issues draws no more photo files than a small
 * one.
 */
export const PHOTO_POOL = 10;
const PHOTO_SIZE = { width: 800, height: 600 };

// Every account gets a hash with its own salt. Hashes are kept for the process, so that resets
// do not pay for scrypt again; the key names the account and its password.
const passwordHashes = new Map<string, string>();
function accountHash(alias: string, email: string, password: string): string {
  // Encoding the array as JSON keeps the parts apart: plain joining would give "a" + "bc" and "ab"
  // + "c" the same key.
  const key = JSON.stringify([alias, email, password]);
  let h = passwordHashes.get(key);
  if (!h) passwordHashes.set(key, (h = hashPassword(password)));
  return h;
}

/** Staff accounts author seeded issues; their password is a random secret nobody knows. */
const staffPassword = randomBytes(24).toString('base64url');

/**
 * Picks an item with a chance in proportion to its weight, using one draw. With weights 3 and 1
 * and a draw of 0.8, x starts at 3.2, the first item leaves 0.2 and the second takes it below
 * zero, so the second is returned.
 */
function weighted<T>(r: Random, items: readonly (readonly [T, number])[]): T {
  const total = items.reduce((s, [, w]) => s + w, 0);
  let x = r.next() * total;
  for (const [v, w] of items) {
    x -= w;
    if (x < 0) return v;
  }
  // Reached when rounding keeps x from falling below zero. The list must not be empty.
  return (items[items.length - 1] as readonly [T, number])[0];
}

/**
 * Folds several numbers into one unsigned 32-bit seed, so that each combination of seed, id and
 * purpose can have its own random stream. The order of the parts matters. Parts are cut to 32 bits
 * first, so a fraction is dropped and numbers 2^32 apart count as the same.
 */
function hashSeed(...parts: number[]): number {
  let h = 0x811c9dc5;
  for (const p of parts) {
    h ^= p >>> 0;
    h = Math.imul(h, 0x01000193) >>> 0;
    h ^= h >>> 13;
  }
  // The last XOR can leave a negative 32-bit number; the shift makes it unsigned.
  return h >>> 0;
}

const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Time of day in UTC, whatever the machine's zone: SEED_NOW gives "07:00:00".
 */
function timeText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}
/**
 * Midnight in the emulator's time zone (TZ, default the machine's) of the day of a moment, moved
 * by whole calendar days. The client reads a date as local midnight, so seeded dates are too.
 */
export function localMidnight(seconds: number, days = 0): number {
  // Adding to the day of the month lets Date roll over months and clock changes. In UTC, SEED_NOW
  // with -3 days asks for 0 March, which is midnight on 28 February 2025.
  const d = new Date(seconds * 1000);
  return Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime() / 1000);
}

/** The time zone the seed's dates are in; a data folder seeded in another one is seeded again. */
export function seedTimeZone(): string {
  // A zone name such as Europe/Budapest; seedDataFolder stores it under time_zone.
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The rows of the seed except issues and events, held in memory with their ids already given, so
 * they can refer to each other before a database exists. Paths in the rows are relative to the
 * data folder, while the jobs carry full output paths. A user has a key only when it comes from
 * the settings' accounts; staff have none.
 */
interface Plan {
  tenants: { id: number; alias: string; name: string; isBase: boolean }[];
  users: { id: number; tenantId: number; email: string; name: string; company: string; hash: string; key?: string }[];
  projects: { id: number; tenantId: number; name: string; webviewNull: boolean; members: number[] }[];
  folders: { id: number; projectId: number; parentId: number; name: string; num: string; sort: number }[];
  documents: { id: number; projectId: number; folderId: number; name: string; plannum: string; sort: number }[];
  revisions: {
    id: number;
    documentId: number;
    revnum: number;
    comment: string;
    drawDate: number;
    uploadDate: number;
    state: string;
    previewPath: string;
    uploader: { name: string; company: string };
  }[];
  files: { id: number; revisionId: number; type: string; path: string; contentType: string }[];
  groups: { id: number; projectId: number; name: string; color: string; code: string; sort: number; perms: Map<number, string[]> }[];
  places: { id: number; projectId: number; name: string; date: number; width: number; height: number; path: string; sort: number }[];
  fields: { projectId: number; fieldId: string; sort: number; json: string }[];
  labels: { projectId: number; name: string; sort: number }[];
  jobs: AssetJob[];
}

/**
 * Works out the structure and the list of files to draw, without writing anything. Ids are handed
 * out in content order, so adding a folder, document or account early in the content shifts the
 * ids after it, and with a document's id also the seed of its drawing.
 */
function planStructure(seed: number, settings: Settings, assetDir: string): Plan {
  const plan: Plan = {
    tenants: [],
    users: [],
    projects: [],
    folders: [],
    documents: [],
    revisions: [],
    files: [],
    groups: [],
    places: [],
    fields: [],
    labels: [],
    jobs: [],
  };
  // The seed number in the path keeps the files of different seeds apart in one data folder.
  const rel = (p: string): string => `files/s${seed}/${p}`;
  const abs = (p: string): string => join(assetDir, p);

  // Tenants and users: seed accounts first (stable ids), then the tenants' staff.
  TENANTS.forEach((t, i) => plan.tenants.push({ id: i + 1, alias: t.alias, name: t.name, isBase: t.isBase }));
  // An alias the content does not know stops the seed here, before a file is drawn or the old
  // database is touched.
  const tenantId = (alias: string): number => {
    const t = plan.tenants.find((x) => x.alias === alias);
    if (!t) throw new Error(`seed: unknown tenant ${alias}`);
    return t.id;
  };
  // An account gets one user row per tenant it belongs to, with the same email and key but its own
  // id. These rows precede the staff, so a change in the number of staff leaves their ids alone.
  let userId = 1;
  for (const account of settings.accounts) {
    for (const alias of account.tenants) {
      plan.users.push({
        id: userId++,
        tenantId: tenantId(alias),
        email: account.email,
        name: account.name,
        company: account.company,
        hash: accountHash(alias, account.email, account.password),
        key: account.key,
      });
    }
  }
  for (const t of TENANTS) {
    for (const s of t.staff) {
      // The staff password is made anew in each process, so these hashes are not reproduced by the
      // seed number.
      const hash = accountHash(t.alias, s.email, staffPassword);
      plan.users.push({ id: userId++, tenantId: tenantId(t.alias), email: s.email, name: s.name, company: s.company, hash });
    }
  }

  // The counters run on across projects, which keeps the ids unique in each table. The hostile
  // variant addresses rows by number (folder 101, group 201, place 401, document 1001), so other
  // start values would make its updates miss or hit different rows.
  let folderId = 101;
  let documentId = 1001;
  let revisionId = 3001;
  let fileId = 7001;
  let groupId = 201;
  let placeId = 401;

  for (const p of PROJECTS) {
    // Each project has its own stream, and the last part (1 here, 2 in seedIssues) separates
    // structure from issues. An extra draw in this loop therefore does not shift the stream the
    // issues draw from.
    const r = createRandom(hashSeed(seed, p.id, 1));
    const tid = tenantId(p.tenant);
    // Staff of the tenant belong to each of its projects; a seed account belongs only where the
    // project lists its key.
    const members = plan.users
      .filter((u) => u.tenantId === tid && (u.key === undefined || p.members.includes(u.key)))
      .map((u) => u.id);
    plan.projects.push({ id: p.id, tenantId: tid, name: p.name, webviewNull: p.webviewNull, members });

    let folderSort = 0;
    let docSort = 0;
    // Goes depth first: a folder gets its id, then its documents, then its subfolders, before the
    // next sibling. Parents therefore precede their children in the plan. The sort counters run
    // through the whole project and do not restart in each folder.
    const walk = (folders: FolderContent[], parentId: number): void => {
      for (const f of folders) {
        const id = folderId++;
        plan.folders.push({ id, projectId: p.id, parentId, name: f.name, num: f.num, sort: folderSort++ });
        for (const d of f.docs ?? []) {
          const docId = documentId++;
          plan.documents.push({ id: docId, projectId: p.id, folderId: id, name: d.name, plannum: d.plannum, sort: docSort++ });
          // Shared by the document's revisions, so their specs differ in revnum alone.
          const docSeed = hashSeed(seed, docId);
          const count = r.int(1, 4);
          // The first upload lies roughly 200 to 420 days back. That leaves room for three later
          // revisions at up to 45 days each.
          let upload = SEED_NOW - r.int(200, 420) * DAY + r.int(6 * 3600, 17 * 3600);
          let latestSpec: FloorPlanSpec | undefined;
          let latestUpload = upload;
          for (let revnum = 1; revnum <= count; revnum++) {
            const id2 = revisionId++;
            const spec: FloorPlanSpec = { title: d.name, plannum: d.plannum, revnum, seed: docSeed };
            const pdf = rel(`plans/d${docId}_r${revnum}.pdf`);
            const preview = rel(`plans/d${docId}_r${revnum}_preview.png`);
            // The PDF and its preview are drawn from the same spec, so they describe the same
            // revision.
            plan.jobs.push({ kind: 'pdf', spec, out: abs(pdf) });
            plan.jobs.push({ kind: 'png', spec, ...REVISION_PREVIEW, out: abs(preview) });
            const latest = revnum === count;
            // The random calls run in the order the properties are written, so moving or adding
            // one changes the rows that follow in this project.
            plan.revisions.push({
              id: id2,
              documentId: docId,
              revnum,
              comment: r.pick(REVISION_COMMENTS),
              drawDate: localMidnight(upload, -r.int(1, 10)),
              uploadDate: upload,
              state: r.pick(latest ? LATEST_STATES : OLDER_STATES),
              previewPath: preview,
              uploader: r.pick(UPLOADERS),
            });
            // About 15 in 100 PDFs carry their type in capitals, so readers of the type meet both
            // spellings; the content type stays the same.
            plan.files.push({
              id: fileId++,
              revisionId: id2,
              type: r.chance(0.15) ? 'PDF' : 'pdf',
              path: pdf,
              contentType: 'application/pdf',
            });
            // The second file of a revision is its preview image again, so it needs no job of its
            // own.
            if (r.chance(0.2)) {
              plan.files.push({ id: fileId++, revisionId: id2, type: 'png', path: preview, contentType: 'image/png' });
            }
            latestSpec = spec;
            // Kept separately because the next line has already moved upload on to the following
            // revision when the loop ends.
            latestUpload = upload;
            // The step is at least seven days less an hour, so upload dates rise with revnum, and
            // the result stays two days or more before SEED_NOW.
            upload = Math.min(SEED_NOW - 2 * DAY, upload + r.int(7, 45) * DAY + r.int(-3600, 3600));
          }
          if (d.place && latestSpec) {
            const id3 = placeId++;
            const width = Math.min(MAX_PLACE_PREVIEW_WIDTH, d.place.width);
            // Keeps the proportions when the width is capped: a place of 4000 by 2828 is drawn at
            // 2000 by 1414. The place's row keeps the uncapped measures.
            const height = Math.round((width * d.place.height) / d.place.width);
            const path = rel(`places/p${id3}.png`);
            plan.jobs.push({ kind: 'png', spec: latestSpec, width, height, out: abs(path) });
            plan.places.push({
              id: id3,
              projectId: p.id,
              name: `${d.plannum} ${d.name}`,
              date: latestUpload + 600,
              width: d.place.width,
              height: d.place.height,
              path,
              sort: plan.places.length,
            });
          }
        }
        walk(f.children ?? [], id);
      }
    };
    walk(p.folders, 0);

    p.groups.forEach((g, i) => {
      const perms = new Map<number, string[]>();
      for (const u of plan.users) {
        if (!members.includes(u.id)) continue;
        // Staff without words of their own in the content get the default list. A seed account the
        // group does not mention gets an empty list, which is still stored as a row. The spread
        // copies the words, so no two users share an array.
        perms.set(u.id, u.key === undefined ? [...(g.perms.staff ?? ['add', 'mod', 'comment', 's1', 's2', 's3', 's4', 's5', 's6', 's20'])] : [...(g.perms[u.key] ?? [])]);
      }
      plan.groups.push({ id: groupId++, projectId: p.id, name: g.name, color: g.color, code: g.code, sort: i, perms });
    });
    p.fields.forEach((f, i) => plan.fields.push({ projectId: p.id, fieldId: String(f.id), sort: i, json: JSON.stringify(f) }));
    p.labels.forEach((name, i) => plan.labels.push({ projectId: p.id, name, sort: i }));
  }

  // Documents are seeded from the same two-part form with ids from 1001 up, so 9000 + n stays
  // clear of them for up to 7999 documents.
  for (let n = 0; n < PHOTO_POOL; n++) {
    plan.jobs.push({
      kind: 'photo',
      seed: hashSeed(seed, 9000 + n),
      ...PHOTO_SIZE,
      out: abs(rel(`photos/photo${n}.jpg`)),
      thumbOut: abs(rel(`photos/photo${n}_thumb.jpg`)),
    });
  }
  return plan;
}

/**
 * One history entry before it is stored. The type tells which from/to pair counts: 2 deadline, 3
 * state, 4 group, 5 start date. Type 1 is a comment or the creation, which alone among them
 * carries a state change. Photos are indexes into the photo pool.
 */
interface SeedEvent {
  id: number;
  issueId: number;
  userId: number;
  type: number;
  stateFrom: number;
  stateTo: number;
  groupFrom: number;
  groupTo: number;
  deadlineFrom: number | null;
  deadlineTo: number | null;
  startdateFrom: number | null;
  startdateTo: number | null;
  text: string;
  makedate: number;
  photos: number[];
}

/**
 * Values are left out in several ways that a reader has to cope with: no fields at all, a missing
 * key, an empty string for a select and null for a text field.
 */
function fieldValues(r: Random, p: ProjectContent): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  if (p.fields.length === 0 || r.chance(0.2)) return out;
  for (const f of p.fields) {
    if (r.chance(0.15)) continue;
    const id = String(f.id);
    if (f.type === 'select') {
      const options = (f.options as { name: string }[] | undefined) ?? [];
      out[id] = r.chance(0.1) ? '' : options.length ? r.pick(options).name : '';
    } else if (f.type === 'number') {
      const min = Number(f.min ?? 0) || 0;
      // A max of 0 or one that is not a number becomes 1000. A fractional bound, or a min above
      // the max, makes int() throw.
      const max = Number(f.max ?? 1000) || 1000;
      out[id] = String(r.int(min, max));
    } else {
      out[id] = r.chance(0.08) ? null : p.language === 'hu' ? r.pick(['Kiss Balázs', 'Varga Zsófia', 'Nagy Péter']) : `Apt ${r.int(1, 3)}.${pad(r.int(1, 12))}`;
    }
  }
  return out;
}

/**
 * Builds and stores one issue at a time, so a large total does not have to fit in memory. It needs
 * the plan's rows and files only by id and path, and runs inside the caller's transaction.
 */
function seedIssues(db: Db, plan: Plan, seed: number, total: number): { issues: number; events: number } {
  const insertIssue = db.prepare(
    `INSERT INTO issues (id, project_id, place_id, group_id, user_id, x, y, makedate, lastdate, state, deadline, startdate,
                         lat, lon, name, text, labels, fields)
     VALUES (@id, @projectId, @placeId, @groupId, @userId, @x, @y, @makedate, @lastdate, @state, @deadline, @startdate,
             @lat, @lon, @name, @text, @labels, @fields)`,
  );
  const insertEvent = db.prepare(
    `INSERT INTO events (id, issue_id, user_id, type, state_from, state_to, group_from, group_to, deadline_from, deadline_to,
                         startdate_from, startdate_to, text, img_count, makedate)
     VALUES (@id, @issueId, @userId, @type, @stateFrom, @stateTo, @groupFrom, @groupTo, @deadlineFrom, @deadlineTo,
             @startdateFrom, @startdateTo, @text, @imgCount, @makedate)`,
  );
  const insertImage = db.prepare(
    'INSERT INTO event_images (event_id, num, path, thumb_path, content_type) VALUES (?, ?, ?, ?, ?)',
  );
  let issueId = 10001;
  let eventId = 50001;
  let issueCount = 0;
  let eventCount = 0;
  const photoPath = (n: number): string => `files/s${seed}/photos/photo${n}.jpg`;
  const thumbPath = (n: number): string => `files/s${seed}/photos/photo${n}_thumb.jpg`;

  PROJECTS.forEach((p, pi) => {
    const r = createRandom(hashSeed(seed, p.id, 2));
    // The last project takes what the others' shares leave, whatever its own share says: with a
    // total of 200 and other shares adding up to 0.75 it gets 200 - 150 = 50.
    const share = pi === PROJECTS.length - 1 ? total - Math.round(total * PROJECTS.slice(0, -1).reduce((s, x) => s + x.issueShare, 0)) : Math.round(total * p.issueShare);
    // Shares of the other projects above 1 in sum would make the remainder negative.
    const count = Math.max(0, share);
    const project = plan.projects.find((x) => x.id === p.id);
    if (!project) return;
    const groups = plan.groups.filter((g) => g.projectId === p.id);
    const places = plan.places.filter((x) => x.projectId === p.id);
    const names = ISSUE_NAMES[p.language];
    const texts = ISSUE_TEXTS[p.language];
    const comments = COMMENTS[p.language];
    // Draws with repetition, so an event can show the same photo twice.
    const photos = (n: number): number[] => Array.from({ length: n }, () => r.int(0, PHOTO_POOL - 1));
    for (let k = 0; k < count; k++) {
      const id = issueId++;
      const group = r.pick(groups);
      const creator = r.pick(project.members);
      const makedate = SEED_NOW - r.int(1, 240) * DAY - r.int(0, DAY - 1);
      const state = weighted(r, STATE_WEIGHTS);
      // Counted from the creation date, so a deadline can lie on either side of SEED_NOW. 0 stands
      // for no deadline.
      let deadline = r.chance(0.7) ? localMidnight(makedate, r.int(7, 60)) : 0;
      let startdate = r.chance(0.4) ? localMidnight(makedate, r.int(0, 7)) : 0;
      const otherGroups = groups.filter((g) => g.id !== group.id);
      // The group the issue starts in. The row stores group.id, where the issue ends up, and a
      // group event in the history makes the move. The length check keeps pick() from throwing
      // when the project has a single group.
      let currentGroup = otherGroups.length && r.chance(0.12) ? r.pick(otherGroups).id : group.id;
      const place = places.length && !r.chance(0.05) ? r.pick(places).id : 0;
      const labels = p.labels.filter(() => r.chance(0.18)).slice(0, 3);
      const fields = fieldValues(r, p);
      // Drawn even when the name then goes without it.
      const suffix = p.language === 'hu' ? ` – ${r.pick(['A', 'B', 'C', 'D'])}/${r.int(1, 9)} tengely` : ` – ${r.pick(['Apt', 'Room', 'Axis'])} ${r.int(1, 3)}.${pad(r.int(1, 20))}`;
      const name = r.pick(names) + (r.chance(0.6) ? suffix : '');
      const text = r.pick(texts);
      const hasGeo = r.chance(0.6);
      // Rounded to six decimals; a draw of 0.5 gives 47.515. Without a location both coordinates
      // are 0.
      const lat = hasGeo ? Math.round((47.49 + r.next() * 0.05) * 1e6) / 1e6 : 0;
      const lon = hasGeo ? Math.round((19.03 + r.next() * 0.07) * 1e6) / 1e6 : 0;

      // The history, oldest first; the answer lists it newest first.
      const events: SeedEvent[] = [];
      let t = makedate;
      let cur = 1;
      // Stamps the event with the current time and then moves the clock on by an hour to nine
      // days. The clock stops a minute before SEED_NOW, so the last events of a recent issue can
      // share one time. The id stays 0 until the event is inserted.
      const push = (e: Omit<SeedEvent, 'id' | 'issueId' | 'makedate'>): void => {
        events.push({ ...e, id: 0, issueId: id, makedate: t });
        t = Math.min(SEED_NOW - 60, t + r.int(3600, 9 * DAY));
      };
      const base = { groupFrom: 0, groupTo: 0, deadlineFrom: null, deadlineTo: null, startdateFrom: null, startdateTo: null };
      push({ ...base, userId: creator, type: 1, stateFrom: 0, stateTo: 1, text: '', photos: r.chance(0.15) ? photos(r.int(1, 2)) : [] });
      // An issue in state 0 keeps just its creation event.
      if (state !== 0) {
        const path: number[] = [];
        if (state !== 1) {
          // Passes through at most two states on the way, in rising order and without the final
          // one, which comes last. For state 6 with 2, 4 and 5 drawn, the path is 2, 4, 6 and the
          // events read 1 to 2, 2 to 4, 4 to 6. State 1 needs no path.
          const middle = [2, 3, 4, 5, 6].filter((s) => s !== state && r.chance(0.25));
          path.push(...middle.slice(0, 2), state);
        }
        const actions: string[] = path.map(() => 'state');
        // The upper bound is the length itself, so a comment can also land after the last action.
        for (let c = r.int(0, 3); c > 0; c--) actions.splice(r.int(0, actions.length), 0, 'comment');
        // Only an issue with a deadline can have it moved, since the new one is counted from the
        // old. A start date may be set for the first time, counted from the creation date.
        if (deadline && r.chance(0.15)) actions.splice(r.int(0, actions.length), 0, 'deadline');
        if (r.chance(0.1)) actions.splice(r.int(0, actions.length), 0, 'startdate');
        // Stops one short of the end, so the group change comes last only when it is the sole
        // action.
        if (currentGroup !== group.id) actions.splice(r.int(0, Math.max(0, actions.length - 1)), 0, 'group');
        // Keep the state changes in path order: the last state event sets the issue's state.
        let next = 0;
        const initialDeadline = deadline;
        const initialStart = startdate;
        let dl = initialDeadline;
        let sd = initialStart;
        for (const a of actions) {
          const who = r.pick(project.members);
          if (a === 'state') {
            // The list holds one 'state' word per path entry, and the words are interchangeable,
            // so the insertions above cannot disturb the order.
            const to = path[next++] as number;
            push({ ...base, userId: who, type: 3, stateFrom: cur, stateTo: to, text: r.chance(0.5) ? r.pick(comments) : '', photos: r.chance(0.1) ? photos(1) : [] });
            cur = to;
          } else if (a === 'comment') {
            push({ ...base, userId: who, type: 1, stateFrom: 0, stateTo: 0, text: r.pick(comments), photos: r.chance(0.25) ? photos(r.int(1, 3)) : [] });
          } else if (a === 'deadline') {
            const to = localMidnight(dl, r.int(3, 21));
            push({ ...base, userId: who, type: 2, stateFrom: 0, stateTo: 0, deadlineFrom: dl, deadlineTo: to, text: '', photos: [] });
            dl = to;
          } else if (a === 'startdate') {
            const to = localMidnight(sd || makedate, r.int(1, 10));
            push({ ...base, userId: who, type: 5, stateFrom: 0, stateTo: 0, startdateFrom: sd, startdateTo: to, text: '', photos: [] });
            sd = to;
          } else {
            push({ ...base, userId: who, type: 4, stateFrom: 0, stateTo: 0, groupFrom: currentGroup, groupTo: group.id, text: r.pick(comments), photos: [] });
            currentGroup = group.id;
          }
        }
        // Carries the moved dates into the row, so that the issue agrees with the latest entry of
        // its history.
        deadline = dl;
        startdate = sd;
      }
      const lastdate = events.length ? (events[events.length - 1] as SeedEvent).makedate : makedate;
      // Inserted after the history is built, because lastdate and the two dates depend on it, and
      // before the events that refer to it.
      insertIssue.run({
        id,
        projectId: p.id,
        placeId: place,
        groupId: group.id,
        userId: creator,
        x: r.int(5, 95),
        y: r.int(5, 95),
        makedate,
        lastdate,
        state,
        deadline,
        startdate,
        lat,
        lon,
        name,
        text,
        labels: JSON.stringify(labels),
        fields: JSON.stringify(fields),
      });
      issueCount++;
      for (const e of events) {
        // Ids follow the order of the history, so they still tell the order of events that share a
        // time.
        e.id = eventId++;
        insertEvent.run({ ...e, imgCount: e.photos.length });
        e.photos.forEach((n, num) => insertImage.run(e.id, num, photoPath(n), thumbPath(n), 'image/jpeg'));
        eventCount++;
      }
    }
  });
  return { issues: issueCount, events: eventCount };
}

/**
 * SQLite keeps recent writes in the -wal file and its index in -shm. Left behind, they could be
 * taken for part of the new database. Missing files are no error, but connections to the old
 * database must be closed first.
 */
function removeDbFiles(dataDir: string): void {
  for (const f of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`]) rmSync(join(dataDir, f), { force: true });
}

/**
 * Write a fresh seeded database (and any missing asset files) into the data folder. Uploaded
 * photos of earlier runs are removed. Returns the open database.
 */
export async function seedDataFolder(
  dataDir: string,
  settings: Settings,
  options: SeedOptions = {},
  hooks: SeedHooks = {},
): Promise<{ db: Db; summary: SeedSummary }> {
  const started = Date.now();
  const seed = options.seed ?? settings.seed;
  const total = Math.max(0, options.issues ?? settings.issues);
  mkdirSync(dataDir, { recursive: true });
  const plan = planStructure(seed, settings, dataDir);
  // The one wait in this function. The old data stays usable while the files are drawn, and a
  // failure here leaves it as it was.
  const assets = await runAssetJobs(plan.jobs, options.workers);

  // From here on everything is synchronous.
  hooks.beforeReplace?.();
  // Must follow the hook, which gives a running server its chance to close the connection.
  removeDbFiles(dataDir);
  rmSync(join(dataDir, 'uploads'), { recursive: true, force: true });
  mkdirSync(join(dataDir, 'uploads'), { recursive: true });
  const db = openDb(join(dataDir, DB_FILE));
  // Reads sizes from disk, so the files must exist by now; a missing one throws and rolls the
  // transaction back.
  const size = (relative: string): number => statSync(join(dataDir, relative)).size;
  let counts = { issues: 0, events: 0 };
  // One transaction stores all the rows or none, and spares a disk sync per row. Rows go in after
  // those they refer to: tenants before users, folders before documents, groups before their
  // permissions.
  db.transaction(() => {
    const tenant = db.prepare('INSERT INTO tenants (id, alias, name, is_base) VALUES (?, ?, ?, ?)');
    for (const t of plan.tenants) tenant.run(t.id, t.alias, t.name, t.isBase ? 1 : 0);
    const user = db.prepare('INSERT INTO users (id, tenant_id, email, name, company, pass_hash) VALUES (?, ?, ?, ?, ?, ?)');
    for (const u of plan.users) user.run(u.id, u.tenantId, u.email, u.name, u.company, u.hash);
    const project = db.prepare('INSERT INTO projects (id, tenant_id, name, webview_null) VALUES (?, ?, ?, ?)');
    const member = db.prepare('INSERT INTO project_members (project_id, user_id) VALUES (?, ?)');
    for (const p of plan.projects) {
      project.run(p.id, p.tenantId, p.name, p.webviewNull ? 1 : 0);
      for (const m of p.members) member.run(p.id, m);
    }
    const folder = db.prepare('INSERT INTO folders (id, project_id, parent_id, name, foldernum, sort) VALUES (?, ?, ?, ?, ?, ?)');
    for (const f of plan.folders) folder.run(f.id, f.projectId, f.parentId, f.name, f.num, f.sort);
    const doc = db.prepare('INSERT INTO documents (id, project_id, folder_id, name, plannum, sort) VALUES (?, ?, ?, ?, ?, ?)');
    for (const d of plan.documents) doc.run(d.id, d.projectId, d.folderId, d.name, d.plannum, d.sort);
    const rev = db.prepare(
      `INSERT INTO revisions (id, document_id, revnum, comment, draw_date, upload_date, upload_time, state, preview_date,
                              preview_dpi, preview_path, preview_size, uploader_name, uploader_company)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const r of plan.revisions) {
      rev.run(
        r.id,
        r.documentId,
        r.revnum,
        r.comment,
        r.drawDate,
        r.uploadDate,
        timeText(r.uploadDate),
        r.state,
        r.uploadDate + 300,
        72,
        r.previewPath,
        size(r.previewPath),
        r.uploader.name,
        r.uploader.company,
      );
    }
    const file = db.prepare('INSERT INTO files (id, revision_id, type, path, size, content_type) VALUES (?, ?, ?, ?, ?, ?)');
    for (const f of plan.files) file.run(f.id, f.revisionId, f.type, f.path, size(f.path), f.contentType);
    const group = db.prepare('INSERT INTO issue_groups (id, project_id, name, color, code, sort) VALUES (?, ?, ?, ?, ?, ?)');
    const perm = db.prepare('INSERT INTO group_perms (group_id, user_id, perms) VALUES (?, ?, ?)');
    for (const g of plan.groups) {
      group.run(g.id, g.projectId, g.name, g.color, g.code, g.sort);
      for (const [uid, words] of g.perms) perm.run(g.id, uid, JSON.stringify(words));
    }
    const place = db.prepare(
      `INSERT INTO issue_places (id, project_id, name, preview_date, preview_width, preview_height, preview_path, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const p of plan.places) place.run(p.id, p.projectId, p.name, p.date, p.width, p.height, p.path, p.sort);
    const field = db.prepare('INSERT INTO issue_fields (project_id, field_id, sort, json) VALUES (?, ?, ?, ?)');
    for (const f of plan.fields) field.run(f.projectId, f.fieldId, f.sort, f.json);
    const label = db.prepare('INSERT INTO labels (project_id, name, sort) VALUES (?, ?, ?)');
    for (const l of plan.labels) label.run(l.projectId, l.name, l.sort);
    // Needs the stored groups, places and users, whose ids the issues and events carry.
    counts = seedIssues(db, plan, seed, total);
    // Works on issues and events already stored, so it cannot run earlier. It must also precede
    // the refresh below, or the rendered events would still show the old names and texts.
    if (options.hostile) applyHostileContent(db);
    refreshEventJson(db);
    // The meta values are written in the same transaction, so they appear only together with the
    // data they describe.
    setMeta(db, 'schema_version', String(SCHEMA_VERSION));
    setMeta(db, 'seed', String(seed));
    // The number asked for, not the number of rows inserted.
    setMeta(db, 'issues', String(total));
    setMeta(db, 'time_zone', seedTimeZone());
    // Taken from the real clock, so it differs between runs with the same seed.
    setMeta(db, 'seeded_at', new Date().toISOString());
  })();
  return {
    db,
    summary: {
      seed,
      issues: counts.issues,
      events: counts.events,
      projects: plan.projects.length,
      documents: plan.documents.length,
      revisions: plan.revisions.length,
      assetsGenerated: assets.generated,
      assetWorkers: assets.workers,
      ms: Date.now() - started,
    },
  };
}

/**
 * Looks only for the database file; it does not open it or compare the stored seed, schema version
 * or time zone.
 */
export function dataFolderSeeded(dataDir: string): boolean {
  return existsSync(join(dataDir, DB_FILE));
}
