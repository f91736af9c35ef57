// Where the data lives and how the server copies it (GET /api/system/storage), for the data
// maintenance card.

/**
 * How 立即备份 and the daily snapshot copy the database: the SQLite file itself, pg_dump's
 * custom format (restored with pg_restore), or not at all here (PostgreSQL on a server
 * without pg_dump, where the database's own backups apply).
 */
export type BackupTool = "sqlite" | "pg_dump" | null;

export interface StorageAnswer {
  /** The database as the server opened it: a file path, or a PostgreSQL address without its password. */
  databaseFile: string;
  backupDir: string;
  dailyKeep: number;
  backupTool: BackupTool;
}
