/**
 * `npm run check-data [-- <folder>]`: SQLite's full `integrity_check` of every store of a data folder
 * (ZELVO_DATA_DIR, or `.zelvo`), table by table, saying which tables are damaged. It only reads, so
 * it may run while the server serves; a large store takes a while (about a second per gigabyte and
 * more on a cold disk). Exit code 0 when every store is sound, 1 when one is damaged or unreadable.
 */
import fs from 'node:fs';
import path from 'node:path';
import { DATA_STORES } from '../server/dataFolder';
import { checkStoresInBackground } from '../server/storeCheck';

const dataDir = path.resolve(process.argv[2] ?? (process.env.ZELVO_DATA_DIR?.trim() || '.zelvo'));
if (!fs.existsSync(dataDir)) {
  console.error(`There is no data folder at ${dataDir}: give its path (npm run check-data -- <folder>) or set ZELVO_DATA_DIR.`);
  process.exit(2);
}

console.log(`Checking the data folder ${dataDir} (integrity_check of every table and index):`);
const present = DATA_STORES.filter((entry) => {
  if (fs.existsSync(path.join(dataDir, entry.file))) return true;
  console.log(`${entry.file}: missing`);
  return false;
});
const results = await checkStoresInBackground(
  present.map((entry) => ({ file: path.join(dataDir, entry.file), recordTable: entry.recordTable, mode: 'full' as const })),
).result;

let damaged = 0;
for (const [i, result] of results.entries()) {
  const entry = present[i]!;
  const megabytes = ((fs.statSync(result.file).size + (fs.existsSync(`${result.file}-wal`) ? fs.statSync(`${result.file}-wal`).size : 0)) / 1e6).toFixed(1);
  if (result.error) {
    damaged++;
    console.log(`${entry.file}: UNREADABLE (${result.error.code ?? 'error'}: ${result.error.message})`);
    continue;
  }
  const bad = (result.tables ?? []).filter((finding) => finding.problems.length > 0);
  const counted = result.records === null ? 'records uncounted' : `${result.records} ${entry.records}`;
  if (bad.length === 0) {
    console.log(`${entry.file}: ok (${counted}, ${megabytes} MB, ${result.ms} ms)`);
    continue;
  }
  damaged++;
  console.log(`${entry.file}: DAMAGED (${bad.length} of ${result.tables!.length} tables, ${counted})`);
  for (const finding of bad) {
    console.log(`  table ${finding.table}: ${finding.problems[0]}`);
    for (const more of finding.problems.slice(1)) console.log(`    ${more}`);
  }
}

if (damaged > 0) {
  console.log(
    'What to do: stop the server and restore the whole folder from a backup (README: "The data folder"). ' +
      'Until then the server serves what is readable; what lies on a damaged page is lost unless a backup holds it.',
  );
  process.exit(1);
}
