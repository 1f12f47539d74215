// Per-user project access and the group permission words ("perm").

import { ApiError, ErrorCode, type TenantRow } from './api';
import type { UserRow } from './auth';
import { sql, type Db } from './db';

export interface ProjectRow {
  id: number;
  tenant_id: number;
  name: string;
  webview_null: number;
}

/** Parse a project id field; anything but a decimal integer is an access error, never data. */
export function projectIdOf(text: string | undefined): number {
  if (text === undefined) throw new ApiError(ErrorCode.badRequest, 'Missing field "project_id"');
  const t = text.trim();
  // After trimming, " 42 " passes and becomes 42, while "", "-1" and "4.5" all fail here; only an
  // absent field gets the bad-request error above.
  if (!/^\d+$/.test(t)) throw new ApiError(ErrorCode.noAccess, 'No access to this project');
  return Number(t);
}

/** The project when it belongs to the tenant and the user is a member; an error otherwise. */
export function requireProject(db: Db, tenant: TenantRow, user: UserRow, projectId: number): ProjectRow {
  // Membership and tenant are tested in the same query, so an unknown id, another tenant's project
  // and a project the user has not joined all give no row and the same error. The user id is bound
  // first because the join's placeholder precedes those in WHERE.
  const row = sql(db, 
      `SELECT p.id, p.tenant_id, p.name, p.webview_null FROM projects p
         JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
        WHERE p.id = ? AND p.tenant_id = ?`,
    )
    .get(user.id, projectId, tenant.id) as ProjectRow | undefined;
  if (!row) throw new ApiError(ErrorCode.noAccess, 'No access to this project');
  return row;
}

/**
 * Uses the same membership join as requireProject, but a user without projects gets an empty
 * array, not an error.
 */
export function userProjects(db: Db, tenant: TenantRow, user: UserRow): ProjectRow[] {
  return sql(db, 
      `SELECT p.id, p.tenant_id, p.name, p.webview_null FROM projects p
         JOIN project_members m ON m.project_id = p.id AND m.user_id = ?
        WHERE p.tenant_id = ? ORDER BY p.id`,
    )
    .all(user.id, tenant.id) as ProjectRow[];
}

export interface GroupRow {
  id: number;
  project_id: number;
  name: string;
  color: string;
  code: string;
}

/**
 * A group id from another project gives undefined, so the caller has to handle a missing group
 * itself.
 */
export function groupOf(db: Db, projectId: number, groupId: number): GroupRow | undefined {
  return sql(db, 'SELECT id, project_id, name, color, code FROM issue_groups WHERE id = ? AND project_id = ?')
    .get(groupId, projectId) as GroupRow | undefined;
}

export function permsOf(db: Db, userId: number, groupId: number): Set<string> {
  const row = sql(db, 'SELECT perms FROM group_perms WHERE group_id = ? AND user_id = ?').get(groupId, userId) as
    | { perms: string }
    | undefined;
  // No stored row means no permissions; otherwise the column holds a JSON array of words.
  return new Set(row ? (JSON.parse(row.perms) as string[]) : []);
}

/**
 * Looks only at the user's words for this group, not at project membership, and reads them again
 * on each call.
 */
export function requirePerm(db: Db, userId: number, group: GroupRow, word: string): void {
  if (!permsOf(db, userId, group.id).has(word)) {
    throw new ApiError(ErrorCode.permission, `Permission "${word}" is missing in the group "${group.name}"`);
  }
}
