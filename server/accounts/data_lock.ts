import { join } from 'node:path';

import Database from 'better-sqlite3';

export const LOCK_FILE_NAME = 'server.lock';

/** Held while a server uses a data folder; released by `release` or when the process ends. */
export interface DataFolderLock {
  release(): void;
}

/**
 * Takes the data folder for this server alone. Two servers on one account database both start and
 * then trip over each other's writes ("database is locked"), so the second is refused at once.
 *
 * The lock is an exclusive SQLite lock on a file of its own: the operating system drops it when
 * the process dies, even by kill -9, so a crash leaves nothing stale to clean up, and readers of
 * the account database itself (the browser tests read mailed codes from it) are not held back.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = join(dataDir, LOCK_FILE_NAME);
  let db: Database.Database;
  try {
    db = new Database(file, { timeout: 0 });
  } catch (error) {
    throw new Error(`Cannot open the lock file ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    // Held until the connection closes: the transaction is never committed.
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') {
      throw new Error(
        `Another Kelvo server is using the data folder ${dataDir} (it holds ${file}). ` +
          'Stop that server, or give this one a folder of its own with KELVO_DATA_DIR.',
      );
    }
    throw new Error(`Cannot lock ${file}: ${error instanceof Error ? error.message : String(error)}`);
  }
  let held = true;
  return {
    release: () => {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}
