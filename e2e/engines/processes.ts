// Child processes the engine tests start (a display, a window manager, a driver, a sound server), each
// stopped by its own handle, never by name: other test runs on the machine may run the same programs.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer } from 'node:net';

export interface Child {
  readonly process: ChildProcess;
  /** What the program wrote to stderr so far, for an error message. */
  readonly log: () => string;
  stop(): Promise<void>;
}

const running = new Set<ChildProcess>();
// A worker that dies without its teardown still takes its children with it.
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export function start(command: string, args: readonly string[], options: SpawnOptions = {}): Child {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], ...options });
  running.add(child);
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      log += `\n${String(error)}`;
      resolve();
    });
  });
  exited.then(() => running.delete(child));
  return {
    process: child,
    log: () => log,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(killer);
    },
  };
}

/** A TCP port nobody listens on right now, for a program that takes its port on the command line. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port assigned'));
      });
    });
  });
}

/** An X display of its own, sized like a phone screen; Xvfb picks a free display number itself. */
export async function startXvfb(
  width: number,
  height: number,
  xvfb: string,
): Promise<Child & { display: string }> {
  const child = start(
    xvfb,
    ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    },
  );
  const pipe = child.process.stdio[3];
  if (!pipe) throw new Error('Xvfb gave no display pipe');
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start: ${child.log()}`)), 10_000);
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      resolve(`:${text.trim()}`);
    });
    child.process.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited: ${child.log()}`));
    });
  });
  return { ...child, display };
}
