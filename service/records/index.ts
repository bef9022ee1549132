/**
 * The records' one way to the database, the same for SQLite and PostgreSQL: statements are written
 * once with `?` placeholders, in the SQL both dialects speak, and run in transactions through
 * `transaction`. Numbers come back as numbers (BIGINT columns included).
 */
export interface Records {
  readonly dialect: 'sqlite' | 'postgres';
  all<T>(sql: string, params?: unknown[]): Promise<T[]>;
  get<T>(sql: string, params?: unknown[]): Promise<T | undefined>;
  run(sql: string, params?: unknown[]): Promise<{ changes: number }>;
  /**
   * Runs `work` in one transaction on one connection: all of its statements take effect, or none
   * when it throws. Statements outside it never run in the middle of it.
   */
  transaction<T>(work: (tx: Records) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
