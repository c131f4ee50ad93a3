/*
 * Exercises `runTogether` with real child processes, so the shell, the pipes and the exit codes
 * all take part. Short Node scripts are turned into shell commands, run as one group, and the
 * collected report is checked along with the group's code. Timing matters in two tests, whose
 * commands must overlap to prove anything.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runTogether } from './together';

/**
 * JSON quoting escapes inner double quotes for the shell; keep `$` and backticks out of the final
 * code, since a POSIX shell expands them there.
 */
const node = (code: string) => `"${process.execPath}" -e ${JSON.stringify(code)}`;

async function run(commands: string[]): Promise<{ code: number; text: string }> {
  let text = '';
  const code = await runTogether(commands, (chunk) => {
    text += chunk;
  });
  return { code, text };
}

describe('runTogether', () => {
  it.each([
    { name: 'all pass', exits: [0, 0, 0], code: 0 },
    { name: 'the first fails', exits: [3, 0], code: 1 },
    { name: 'the last fails', exits: [0, 0, 2], code: 1 },
    { name: 'all fail', exits: [1, 1], code: 1 },
  ])('fails the group when any command fails: $name', async ({ exits, code }) => {
    const result = await run(exits.map((exit, i) => node(`console.log('out ${i}'); process.exit(${exit})`)));
    expect(result.code).toBe(code);
    exits.forEach((exit, i) => {
      expect(result.text).toContain(`out ${i}`);
      // The echoed command itself contains `out 0`, and `.` stops at a newline, so mark, command
      // and time must share one line.
      expect(result.text).toMatch(new RegExp(`${exit === 0 ? '✓' : '✗'} .*out ${i}.* \\(\\d+\\.\\d s\\)`));
    });
  });

  it('runs every command at once: two that each wait for the other both finish', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'together-'));
    // Run one after the other, the first would poll for a file not yet written, exit 9 after five
    // seconds and make the group 1.
    const meet = (mine: string, theirs: string) =>
      node(
        `const fs=require('fs');fs.writeFileSync(${JSON.stringify(path.join(dir, mine))},'');` +
          `const t=Date.now();const w=()=>{if(fs.existsSync(${JSON.stringify(path.join(dir, theirs))}))process.exit(0);if(Date.now()-t>5000)process.exit(9);setTimeout(w,20)};w()`,
      );
    try {
      const result = await run([meet('a', 'b'), meet('b', 'a')]);
      expect(result.code).toBe(0);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps each command's output in one piece while they run at the same time, and keeps stderr", async () => {
    // The 15 ms pauses let both commands print in turns, so unbuffered output would mix x and y
    // lines.
    const chatty = (tag: string) =>
      node(`let i = 0; const tick = () => { console.log('${tag}' + i); if (++i < 5) setTimeout(tick, 15); else console.error('${tag}-err'); }; tick()`);
    const result = await run([chatty('x'), chatty('y')]);
    for (const tag of ['x', 'y']) {
      expect(result.text).toContain(Array.from({ length: 5 }, (_, i) => `${tag}${i}\n`).join(''));
      expect(result.text).toContain(`${tag}-err`);
    }
  });

  it('names a command that cannot start as failed', async () => {
    // The shell itself does start here and exits non-zero for the unknown name.
    const result = await run(['exit 0', 'a-command-that-is-not-there-anywhere']);
    expect(result.code).toBe(1);
    expect(result.text).toContain('failed: a-command-that-is-not-there-anywhere');
  });
});
