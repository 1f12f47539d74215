// The seed: deterministic for a seed number, a scale seed with --issues, fast on a second run.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { REPO_ROOT } from '../server';
import { seedDataFolder } from '../seed/seed';
import { loadSettings } from '../settings';

/**
 * Loaded from an empty set of variables, so the environment of the machine does not change the
 * seed.
 */
const settings = loadSettings({});
/**
 * Folders are listed here as soon as they exist, so they are removed at the end even when a test
 * fails halfway.
 */
const dirs: string[] = [];
/**
 * The default seed that the tests compare with and query. They do not write to it, and they copy
 * its files folder to spare a new generation.
 */
let first: { db: Db; dir: string };

function dump(db: Db): string {
  const tables = ['tenants', 'projects', 'project_members', 'folders', 'documents', 'revisions', 'files', 'issue_groups', 'group_perms', 'issue_places', 'issue_fields', 'labels', 'issues', 'events', 'event_images'];
  // Rows are read in rowid order, so two dumps are equal only if the rows have the same values and
  // were numbered in the same order.
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-seed-test-'));
  dirs.push(dir);
  const { db } = await seedDataFolder(dir, settings, {});
  first = { db, dir };
}, 120_000);

afterAll(() => {
  // seedDataFolder hands over an open database, which the caller has to close. The `?.` covers a
  // beforeAll that failed before `first` was set.
  first?.db.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('seed', () => {
  it('gives the same data for the same seed number and other data for another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-seed-test-'));
    dirs.push(dir);
    // With the files of the first seed already in place, the second run has no asset left to
    // generate. The next check proves that, and the time bound counts on it.
    cpSync(join(first.dir, 'files'), join(dir, 'files'), { recursive: true });
    const again = await seedDataFolder(dir, settings, {});
    expect(again.summary.assetsGenerated).toBe(0);
    expect(again.summary.ms).toBeLessThan(3000);
    expect(dump(again.db)).toBe(dump(first.db));
    // The same folder is seeded again with another number below, so this database is closed first.
    again.db.close();
    const other = await seedDataFolder(dir, settings, { seed: 7 });
    expect(dump(other.db)).not.toBe(dump(first.db));
    other.db.close();
  }, 120_000);

  it('seeds a few hundred issues in every state, some with photos', () => {
    const states = first.db.prepare('SELECT state, COUNT(*) AS n FROM issues GROUP BY state').all() as { state: number; n: number }[];
    // GROUP BY gives no row for a state without issues, so this exact list fails when a state is
    // missing as well as when an unknown one appears.
    expect(states.map((s) => s.state).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 20]);
    const total = states.reduce((s, x) => s + x.n, 0);
    expect(total).toBeGreaterThanOrEqual(200);
    // Counts events that have a photo, not photos: an event with three of them counts once.
    const photos = first.db.prepare('SELECT COUNT(DISTINCT event_id) AS n FROM event_images').get() as { n: number };
    expect(photos.n).toBeGreaterThan(20);
    const types = first.db.prepare('SELECT DISTINCT type FROM events ORDER BY type').all() as { type: number }[];
    expect(types.map((t) => t.type)).toEqual([1, 2, 3, 4, 5]);
  });

  it('makes a scale seed with a given number of issues', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-seed-test-'));
    dirs.push(dir);
    cpSync(join(first.dir, 'files'), join(dir, 'files'), { recursive: true });
    const scale = await seedDataFolder(dir, settings, { issues: 3000 });
    expect(scale.summary.issues).toBe(3000);
    // The summary is the seed's own report, so the rows are counted as well.
    expect((scale.db.prepare('SELECT COUNT(*) AS n FROM issues').get() as { n: number }).n).toBe(3000);
    scale.db.close();
  }, 120_000);
});

/** Every date the seed stores (issue and event dates, revision drawing dates), without the zeros. */
const DATES_SQL = `
  SELECT deadline AS d FROM issues UNION ALL SELECT startdate FROM issues
  UNION ALL SELECT deadline_from FROM events UNION ALL SELECT deadline_to FROM events
  UNION ALL SELECT startdate_from FROM events UNION ALL SELECT startdate_to FROM events
  UNION ALL SELECT draw_date FROM revisions`;

describe('seeded dates', () => {
  it('lie at midnight of the emulator\'s time zone', () => {
    // Zero and null both mean no date and are left out; zero would be 1 January 1970 at midnight
    // UTC, which is another hour in most time zones.
    const dates = (first.db.prepare(DATES_SQL).all() as { d: number | null }[]).map((r) => r.d).filter((d): d is number => !!d);
    expect(dates.length).toBeGreaterThan(200);
    const notMidnight = dates.filter((d) => {
      const t = new Date(d * 1000);
      // These getters use the time zone of this process, the same one the seed ran in. None of the
      // three is ever negative, so the sum is zero at midnight alone.
      return t.getHours() + t.getMinutes() + t.getSeconds() !== 0;
    });
    expect(notMidnight).toEqual([]);
  });

  it('follow TZ: a seed in UTC+1/+2 has its dates at that midnight, across the summer-time change', () => {
    // A child process, because the time zone of a running process is fixed at its start.
    const script = `
      import { cpSync, mkdtempSync } from 'node:fs';
      import { tmpdir } from 'node:os';
      import { join } from 'node:path';
      import { seedDataFolder, localMidnight } from './service/seed/seed.ts';
      import { loadSettings } from './service/settings.ts';
      const dir = mkdtempSync(join(tmpdir(), 'korvel-seed-tz-'));
      cpSync(process.argv[1], join(dir, 'files'), { recursive: true });
      const { db } = await seedDataFolder(dir, loadSettings({}), {});
      const dates = db.prepare(process.argv[2]).all().map((r) => r.d).filter(Boolean);
      const hours = [...new Set(dates.map((d) => new Date(d * 1000).getUTCHours()))].sort((a, b) => a - b);
      const meta = db.prepare("SELECT value FROM meta WHERE key = 'time_zone'").get().value;
      db.close();
      // 2025-03-29 12:00 UTC, the day before the change to summer time in Budapest.
      const dst = [1, 2].map((days) => new Date(localMidnight(1743249600, days) * 1000).toISOString());
      console.log(JSON.stringify({ hours, meta, dst, dir }));`;
    // With -e, the first extra argument is process.argv[1], here the files folder, and the second
    // is the query. The working directory matters because the script's relative imports are
    // resolved from it.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script, join(first.dir, 'files'), DATES_SQL], {
      cwd: REPO_ROOT,
      env: { ...process.env, TZ: 'Europe/Budapest' },
      encoding: 'utf8',
    });
    // Reads the last line alone, so anything printed before it does no harm.
    const result = JSON.parse(out.trim().split('\n').pop() as string) as { hours: number[]; meta: string; dst: string[]; dir: string };
    // The child leaves its folder in place and reports the path, so that afterAll can remove it.
    dirs.push(result.dir);
    expect(result.meta).toBe('Europe/Budapest');
    expect(result.hours).toEqual([22, 23]); // local midnight in summer and in winter time
    // Counted from 29 March, one day on is midnight of 30 March at UTC+1, which is 23:00 UTC the
    // day before. Two days on is midnight of 31 March at UTC+2, which is 22:00 UTC. The two lie 23
    // hours apart, so adding 86400 seconds per day would miss the second.
    expect(result.dst).toEqual(['2025-03-29T23:00:00.000Z', '2025-03-30T22:00:00.000Z']);
  }, 120_000);
});
