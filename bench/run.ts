import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { measureFirstScreen } from './bundle';

/** Runs every benchmark in turn and prints its report lines. */
async function main() {
  console.log('# bundle (what index.html names; the first-screen figures below count what the browser fetches)');
  for (const line of measureFirstScreen().lines) console.log(line);

  // Each further benchmark module exports one `run...Bench` function returning its report lines.
  const modules: [string, string][] = [
    ['first screens on a slow phone', 'firstScreen.ts'],
    ['first screens: what Preact and the painted home screen buy', 'firstScreenVariants.ts'],
    ['live channel', 'live.ts'],
    ['live channel soak', 'soak.ts'],
    ['document store', 'store.ts'],
    ['trust ledger', 'trust.ts'],
    ['standing the server publishes', 'standing.ts'],
    ['match scoring', 'matching.ts'],
    ['AI coach', 'coach.ts'],
    ['matches screen paint', 'matchesPaint.ts'],
    ['daily loop', 'daily.ts'],
    ['analytics screen paint', 'analyticsPaint.ts'],
    ['community screen paint', 'communityPaint.ts'],
  ];
  for (const [title, file] of modules) {
    const full = path.join(import.meta.dirname, file);
    if (!fs.existsSync(full)) continue;
    const mod = (await import(pathToFileURL(full).href)) as Record<string, unknown>;
    const run = Object.entries(mod).find(([name, value]) => /^run\w*Bench$/.test(name) && typeof value === 'function')?.[1] as
      | (() => Promise<string[]>)
      | undefined;
    if (!run) continue;
    console.log(`\n# ${title}`);
    for (const line of await run()) console.log(line);
  }
}

await main();
