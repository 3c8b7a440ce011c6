import type { SqlValue } from '../platform/ports/sql-database';

/** Whose unsent work a query reads: the user logged in now. */
export interface WorkOwner {
  /** 0 while nobody is logged in. */
  userId: number;
  companyId?: number;
}

/**
 * The condition that keeps a query to the owner's rows, after `joiner` (" WHERE " or
 * " AND "), with its arguments; without an owner, nothing: every row. A row written before
 * rows carried their user has only its company: it goes with a user of that company, as it
 * did when it was made.
 */
export function ownedBy(owner: WorkOwner | undefined, joiner: string): { sql: string; args: SqlValue[] } {
  if (owner === undefined) return { sql: '', args: [] };
  return {
    sql: `${joiner}(userId = ? OR (userId IS NULL AND companyId IS ?))`,
    args: [owner.userId, owner.companyId ?? null],
  };
}

/** The owner of the work a user makes; nobody logged in is user 0. */
export function ownerOf(user: { id?: number; companyId?: number }): WorkOwner {
  return { userId: user.id ?? 0, companyId: user.companyId };
}
