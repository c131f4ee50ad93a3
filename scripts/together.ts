import { spawn } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** How one command of a group ended: its exit code (1 if it could not start or was killed), output and time. */
export interface CommandResult {
  command: string;
  code: number;
  output: string;
  ms: number;
}

/** Runs one shell command, keeping what it prints (both streams, in order) for a report in one piece. */
function runOne(command: string, env: NodeJS.ProcessEnv): Promise<CommandResult> {
  const started = performance.now();
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const child = spawn(command, { shell: true, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (code: number, extra = '') =>
      resolve({ command, code, output: Buffer.concat(chunks).toString('utf8') + extra, ms: performance.now() - started });
    child.on('error', (error) => finish(1, `${error.message}\n`));
    child.on('close', (code, signal) => finish(code ?? 1, signal ? `ended by ${signal}\n` : ''));
  });
}

/**
 * Runs the commands side by side and reports each as it ends, its output whole (not interleaved with
 * the others'), with its time. The group fails when any command fails; every command runs to its end,
 * so one run shows every failure.
 */
export async function runTogether(commands: string[], write: (text: string) => void, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  if (commands.length === 0) throw new Error('together: no command given');
  const results = await Promise.all(
    commands.map((command) =>
      runOne(command, { ...env, FORCE_COLOR: env.FORCE_COLOR ?? (process.stdout.isTTY ? '1' : '0') }).then((result) => {
        const seconds = (result.ms / 1000).toFixed(1);
        write(`${result.output}${result.output && !result.output.endsWith('\n') ? '\n' : ''}${result.code === 0 ? '✓' : '✗'} ${command} (${seconds} s)\n`);
        return result;
      }),
    ),
  );
  const failed = results.filter((result) => result.code !== 0);
  if (failed.length > 0) write(`failed: ${failed.map((result) => result.command).join('; ')}\n`);
  return failed.length > 0 ? 1 : 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runTogether(process.argv.slice(2), (text) => process.stdout.write(text)).then(
    (code) => {
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 2;
    },
  );
}
