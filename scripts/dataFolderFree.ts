/**
 * Run by `npm start` before the build: exits with the data folder's one-line refusal when another
 * server holds the folder (ZELVO_DATA_DIR, or `.zelvo`), so the build does not replace the pages that
 * server is serving only for the start to be refused afterwards.
 */
import { checkDataFolderFree, startFailureLine } from '../server/dataFolder';
import { readSettings } from '../server/settings';

const { dataDir } = readSettings();
try {
  checkDataFolderFree(dataDir);
} catch (error) {
  const line = startFailureLine(error, dataDir);
  if (line === null) throw error;
  console.error(line);
  process.exit(1);
}
