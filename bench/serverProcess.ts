import { type ChildProcess, spawn } from 'node:child_process';

export interface ServerProcess {
  readonly port: number;
  stop(): Promise<void>;
}

/** How the server's process is started: on which cores (taskset's list, "5-7"), with which options of Node. */
export interface Launch {
  readonly cores?: string;
  readonly nodeArgs?: readonly string[];
}

/**
 * Runs a TypeScript server in its own Node process and resolves with the port it prints
 * ("... listening on http://host:PORT").
 */
export function startServerProcess(
  script: string,
  env: Record<string, string>,
  { cores = '', nodeArgs = [] }: Launch = {},
): Promise<ServerProcess> {
  const node = [process.execPath, ...nodeArgs, '--import', 'tsx', script];
  const [command, ...args] = cores === '' ? node : ['taskset', '-c', cores, ...node];
  const child = spawn(command as string, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on \S+:(\d+)/.exec(output);
      if (match) {
        output = '';
        resolve({ port: Number(match[1]), stop: () => stop(child) });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
