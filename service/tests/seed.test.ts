// The seed: deterministic for a seed number, a scale seed with --issues, fast on a second run.

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db';
import { seedDataFolder } from '../seed/seed';
import { loadSettings } from '../settings';

const settings = loadSettings({});
const dirs: string[] = [];
let first: { db: Db; dir: string };

function dump(db: Db): string {
  const tables = ['tenants', 'projects', 'project_members', 'folders', 'documents', 'revisions', 'files', 'issue_groups', 'group_perms', 'issue_places', 'issue_fields', 'labels', 'issues', 'events', 'event_images'];
  return JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()));
}

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'korvel-seed-test-'));
  dirs.push(dir);
  const { db } = await seedDataFolder(dir, settings, {});
  first = { db, dir };
}, 120_000);

afterAll(() => {
  first?.db.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('seed', () => {
  it('gives the same data for the same seed number and other data for another', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvel-seed-test-'));
    dirs.push(dir);
    cpSync(join(first.dir, 'files'), join(dir, 'files'), { recursive: true });
    const again = await seedDataFolder(dir, settings, {});
    expect(again.summary.assetsGenerated).toBe(0);
    expect(again.summary.ms).toBeLessThan(3000);
    expect(dump(again.db)).toBe(dump(first.db));
    again.db.close();
    const other = await seedDataFolder(dir, settings, { seed: 7 });
    expect(dump(other.db)).not.toBe(dump(first.db));
    other.db.close();
  }, 120_000);

  it('seeds a few hundred issues in every state, some with photos', () => {
    const states = first.db.prepare('SELECT state, COUNT(*) AS n FROM issues GROUP BY state').all() as { state: number; n: number }[];
    expect(states.map((s) => s.state).sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 20]);
    const total = states.reduce((s, x) => s + x.n, 0);
    expect(total).toBeGreaterThanOrEqual(200);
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
    expect((scale.db.prepare('SELECT COUNT(*) AS n FROM issues').get() as { n: number }).n).toBe(3000);
    scale.db.close();
  }, 120_000);
});
