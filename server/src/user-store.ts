import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';

export interface DemoUser {
  id: number;
  email: string;
  name: string;
  branding: string;
  companyId: number;
  companyName: string;
  routingEnabled: boolean;
  legacyForms: boolean;
  /** Flags of the user's configuration, e.g. "highvalue". */
  flags: string[];
  /** Analytics feature flags, e.g. {"app-show-completed": true}. */
  featureFlags: Record<string, boolean>;
}

export interface NewUser extends DemoUser {
  passwordHash: string;
}

interface UserRow {
  id: number;
  email: string;
  password_hash: string;
  name: string;
  branding: string;
  company_id: number;
  company_name: string;
  routing_enabled: number;
  legacy_forms: number;
  flags: string;
  feature_flags: string;
}

function toUser(row: UserRow): DemoUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    branding: row.branding,
    companyId: row.company_id,
    companyName: row.company_name,
    routingEnabled: row.routing_enabled === 1,
    legacyForms: row.legacy_forms === 1,
    flags: JSON.parse(row.flags),
    featureFlags: JSON.parse(row.feature_flags),
  };
}

/** Tokens are kept only as their SHA-256, so the data file never holds a usable token. */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export class UserStore {
  constructor(
    private readonly db: Database.Database,
    /** How long a token is honoured after the login that issued it. */
    private readonly tokenLifetimeMs: number,
  ) {}

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  insert(user: NewUser): void {
    this.db
      .prepare(
        `INSERT INTO users (id, email, password_hash, name, branding, company_id, company_name,
           routing_enabled, legacy_forms, flags, feature_flags)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        user.email,
        user.passwordHash,
        user.name,
        user.branding,
        user.companyId,
        user.companyName,
        user.routingEnabled ? 1 : 0,
        user.legacyForms ? 1 : 0,
        JSON.stringify(user.flags),
        JSON.stringify(user.featureFlags),
      );
  }

  all(): DemoUser[] {
    return (this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[]).map(toUser);
  }

  byId(id: number): DemoUser | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  /** The user and the stored password hash, looked up by e-mail (any letter case). */
  credentials(email: string): { user: DemoUser; passwordHash: string } | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    return row && { user: toUser(row), passwordHash: row.password_hash };
  }

  /** Changes the configurable parts of a user; answers the updated user. */
  update(
    id: number,
    changes: Partial<Pick<DemoUser, 'routingEnabled' | 'legacyForms' | 'flags' | 'featureFlags'>>,
  ): DemoUser | undefined {
    const user = this.byId(id);
    if (!user) return undefined;
    const next = { ...user, ...changes };
    this.db
      .prepare(
        'UPDATE users SET routing_enabled = ?, legacy_forms = ?, flags = ?, feature_flags = ? WHERE id = ?',
      )
      .run(
        next.routingEnabled ? 1 : 0,
        next.legacyForms ? 1 : 0,
        JSON.stringify(next.flags),
        JSON.stringify(next.featureFlags),
        id,
      );
    return next;
  }

  /** A new random API token for the user; every login gets its own. Expired ones go. */
  issueToken(userId: number, deviceUuid: string | undefined, now: number): string {
    const token = randomBytes(32).toString('hex');
    this.db.prepare('DELETE FROM tokens WHERE created_at <= ?').run(now - this.tokenLifetimeMs);
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, device_uuid, created_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash(token), userId, deviceUuid ?? null, now);
    return token;
  }

  /** Ends every token of the user (of every user when none is named) at once, as an expiry would. */
  expireTokens(userId?: number): number {
    const removed =
      userId === undefined
        ? this.db.prepare('DELETE FROM tokens').run()
        : this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
    return removed.changes;
  }

  /** The user a token was issued to, while it has not expired. */
  byToken(token: string, now = Date.now()): DemoUser | undefined {
    const row = this.db
      .prepare(
        `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
         WHERE tokens.token_hash = ? AND tokens.created_at > ?`,
      )
      .get(tokenHash(token), now - this.tokenLifetimeMs) as UserRow | undefined;
    return row && toUser(row);
  }
}
