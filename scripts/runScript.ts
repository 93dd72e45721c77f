import { execFile, fork } from 'node:child_process';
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

/** A script run in a process of its own that tells what it does as messages. */
export interface Step {
  /** Settles when the process has ended: rejected, with its own message, where it failed. */
  readonly ended: Promise<void>;
  /** Ends the process, when what it would still tell is no longer wanted. */
  stop(): void;
}

/**
 * Starts `script` in a process of its own that tells `heard` each message it sends (see
 * `process.send`). A process that fails ends `ended` with `what` failed and the script's own
 * message, from its standard error.
 */
export function runStep<Message>(
  script: string,
  what: string,
  options: { env?: NodeJS.ProcessEnv; execArgv?: string[] },
  args: readonly string[],
  heard: (message: Message) => void,
): Step {
  const child = fork(script, args, { ...options, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] });
  let stderr = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  child.on('message', (message) => heard(message as Message));
  let stopped = false;
  const ended = new Promise<void>((resolve, reject) => {
    child.on('error', (error) => reject(new Error(`${what}: ${error.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0 || stopped) resolve();
      else reject(new Error(`${what}: ${stderr.trim() || `it ended by ${signal ?? code}`}`));
    });
  });
  return {
    ended,
    stop: () => {
      stopped = true;
      child.kill();
    },
  };
}
