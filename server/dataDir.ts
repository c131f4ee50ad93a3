/**
 * The server's data folder holds every member's documents, the accounts and the signing key, so
 * only the user the server runs as may enter it (0700) or read its files (0600). Modes are set with
 * chmod after creation, so they hold whatever the process umask is, and a folder or file left with
 * looser rights by an older version or a copy is tightened at start.
 */
import fs from 'node:fs';
import path from 'node:path';

export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

/** The files SQLite keeps beside a database in write-ahead-log mode. */
const SQLITE_SIDE_FILES = ['-wal', '-shm', '-journal'];

function tighten(target: string, mode: number): void {
  if ((fs.statSync(target).mode & 0o777) !== mode) fs.chmodSync(target, mode);
}

/** Creates the data folder (and missing parents) and leaves it owner-only. */
export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: DATA_DIR_MODE });
  tighten(dataDir, DATA_DIR_MODE);
}

/**
 * Prepares a SQLite file in the data folder before it is opened and returns its path: the folder is
 * owner-only, the file exists with mode 0600, and side files a previous run left behind are 0600 too.
 * SQLite gives the side files it creates later the mode of the database file itself.
 */
export function prepareDataFile(dataDir: string, fileName: string): string {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, fileName);
  fs.closeSync(fs.openSync(file, 'a', DATA_FILE_MODE));
  tighten(file, DATA_FILE_MODE);
  for (const suffix of SQLITE_SIDE_FILES) {
    if (fs.existsSync(file + suffix)) tighten(file + suffix, DATA_FILE_MODE);
  }
  return file;
}

/**
 * Replaces a small file of the data folder (the manifest, the lock's holder) so that a reader finds
 * either the old content or the new one, never a part: the text goes to a temporary file that is
 * synced, renamed over the old one, and the folder synced so the rename itself is on disk.
 */
export function writeDataFileAtomic(dataDir: string, fileName: string, text: string): void {
  const file = path.join(dataDir, fileName);
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    const fd = fs.openSync(temporary, 'w', DATA_FILE_MODE);
    try {
      fs.writeSync(fd, text);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    tighten(temporary, DATA_FILE_MODE);
    fs.renameSync(temporary, file);
  } catch (error) {
    // A full disk: the old file stays as it was, and no half-written copy is left beside it.
    fs.rmSync(temporary, { force: true });
    throw error;
  }
  const folder = fs.openSync(dataDir, 'r');
  try {
    fs.fsyncSync(folder);
  } finally {
    fs.closeSync(folder);
  }
}
