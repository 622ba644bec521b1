// Child processes the engine tests start (a display, a window manager, a driver, a sound server), each
// stopped by its own handle, never by name: other test runs on the machine may run the same programs.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export interface Child {
  readonly process: ChildProcess;
  /** What the program wrote to stderr so far, for an error message. */
  readonly log: () => string;
  stop(): Promise<void>;
}

// Each program runs under a small shell that ends it once the shell's stdin closes. That pipe closes
// when the test process goes, however it goes (a crash, a kill -9 that skips every handler), so no
// display, driver or sound server outlives the run that started it.
const watchdog = '"$@" & pid=$!; read -r _; kill -TERM "$pid" 2>/dev/null; wait "$pid"';

export interface StartOptions {
  readonly env?: NodeJS.ProcessEnv;
  /** Keep the program's stdout readable (otherwise it is discarded). */
  readonly stdout?: boolean;
  /** A fourth pipe, the program's fd 3, for Xvfb's -displayfd. */
  readonly fd3?: boolean;
}

export function start(command: string, args: readonly string[], options: StartOptions = {}): Child {
  const stdout = options.stdout ? 'pipe' : 'ignore';
  const child = spawn('/bin/sh', ['-c', watchdog, 'sh', command, ...args], {
    env: options.env ?? process.env,
    stdio: options.fd3 ? ['pipe', stdout, 'pipe', 'pipe'] : ['pipe', stdout, 'pipe'],
  });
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
  return {
    process: child,
    log: () => log,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.stdin?.end();
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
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
      fd3: true,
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
