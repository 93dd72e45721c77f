import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/**
 * Runs one of the project's Node scripts in a process of its own, so that what it sets up (a
 * DOM's globals, say) never reaches the build, and gives what it printed. A failure names
 * `what` failed, with the script's own message.
 */
export async function runScript(
  script: string,
  what: string,
  options: { env?: NodeJS.ProcessEnv; maxBuffer: number },
  args: readonly string[] = [],
): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [script, process.cwd(), ...args],
    options,
  ).catch((error: { stderr?: string; message: string }) => {
    throw new Error(`${what}: ${error.stderr || error.message}`);
  });
  return stdout;
}
