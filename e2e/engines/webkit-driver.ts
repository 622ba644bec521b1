import { installOutputTap } from '../../test/output-tap';
import {
  boxesFunction,
  lookFunction,
  defaultTimeoutMs,
  describeTarget,
  findTarget,
  retrying,
  clickOnce,
  type Box,
  type EngineDriver,
  type Key,
  type Look,
  type OpenOptions,
  type Target,
} from './driver';
import { findMiniBrowser, findWebKitWebDriver, findWindowManager, findXvfb } from './find-browsers';
import { installSourceTap } from './page-audio';
import { freePort, start, startXvfb, type Child } from './processes';

// W3C WebDriver key codes.
const keys: Record<Key, string> = {
  End: '\uE010',
  Escape: '\uE00C',
  PageDown: '\uE00F',
};

// The errors that WebDriver's element click raises before it dispatches anything.
const undeliveredCodes = new Set([
  'no such element',
  'stale element reference',
  'element not interactable',
  'element click intercepted',
]);

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';
type ElementReference = { [elementKey]: string };

// A failed command carries what the driver printed up to then: when the session dies under a test
// ("invalid session id"), the driver's or the browser's last words say why.
class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
    driverLog: string,
  ) {
    super(`${code}: ${message}${logSection(driverLog)}`);
    this.name = 'WebDriverError';
  }
}

const logSection = (log: string) =>
  log ? `\n--- WebKitWebDriver's output, last lines ---\n${log}` : "\n(WebKitWebDriver's output is empty)";

/**
 * The last lines the driver process wrote, stdout and stderr in the order they came, less the page's
 * console messages; MiniBrowser inherits both streams, so its own messages (a crash of its web process)
 * are among them.
 */
class DriverOutput {
  #lines: string[] = [];
  #pending = { stdout: '', stderr: '' };

  constructor(private readonly driver: Child) {
    driver.process.stdout?.on('data', (chunk: Buffer) => this.#add('stdout', chunk));
    driver.process.stderr?.on('data', (chunk: Buffer) => this.#add('stderr', chunk));
  }

  /** The page's console messages, as MiniBrowser writes them to stdout. */
  readonly consoleLines: string[] = [];

  text(): string {
    const { exitCode, signalCode } = this.driver.process;
    const ended =
      exitCode !== null || signalCode !== null
        ? [`(the driver has exited: ${signalCode ?? `code ${exitCode}`})`]
        : [];
    const partial = [this.#pending.stdout, this.#pending.stderr].filter(Boolean);
    return [...this.#lines, ...partial, ...ended].join('\n');
  }

  #add(stream: 'stdout' | 'stderr', chunk: Buffer): void {
    const lines = (this.#pending[stream] + chunk.toString()).split('\n');
    this.#pending[stream] = lines.pop() ?? '';
    for (const line of lines) {
      if (stream === 'stdout' && line.startsWith('CONSOLE ')) this.consoleLines.push(line);
      else if (line.trim()) this.#lines.push(line);
    }
    this.#lines = this.#lines.slice(-outputLinesKept);
  }
}

const outputLinesKept = 60;

/** A classic W3C WebDriver session over HTTP. */
class Session {
  constructor(
    readonly base: string,
    readonly id: string,
    readonly driverLog: () => string,
  ) {}

  static async create(base: string, capabilities: object, driverLog: () => string): Promise<Session> {
    const value = (await send(base, 'POST', '/session', driverLog, { capabilities })) as {
      sessionId: string;
    };
    return new Session(base, value.sessionId, driverLog);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, this.driverLog, body);
  }

  /** Runs a function in the page; elements in its argument or result travel as references. */
  async run<R>(fn: ((...args: never[]) => unknown) | string, ...args: unknown[]): Promise<R> {
    const script = `const done = arguments[arguments.length - 1];
      const args = Array.prototype.slice.call(arguments, 0, -1);
      Promise.resolve()
        .then(() => (${fn.toString()}).apply(null, args))
        .then((value) => done({ value: value === undefined ? null : value }),
              (error) => done({ error: String((error && error.stack) || error) }));`;
    const outcome = (await this.command('POST', '/execute/async', { script, args })) as
      { value: R } | { error: string };
    if ('error' in outcome) throw new Error(`in the page: ${outcome.error}`);
    return outcome.value;
  }
}

async function send(
  base: string,
  method: string,
  path: string,
  driverLog: () => string,
  body?: object,
): Promise<unknown> {
  let reply: { value: unknown };
  let response: Response;
  try {
    response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      ...(body ? { body: JSON.stringify(body) } : method === 'POST' ? { body: '{}' } : {}),
    });
    reply = (await response.json()) as { value: unknown };
  } catch (error) {
    throw new Error(`WebKitWebDriver gave no answer to ${method} ${path}${logSection(driverLog())}`, {
      cause: error,
    });
  }
  const value = reply.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error))
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '', driverLog());
  return reply.value;
}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on an Xvfb display of its own whose window manager
 * fills the phone-shaped screen with the one window (MiniBrowser will not go narrower than 447 px by
 * itself). Classic WebDriver has no init scripts, so the output tap goes in right after each load. That
 * is early enough because WebKit has no idle callbacks: the app then makes its audio context at the first
 * tap, which comes later. Should a context ever come first, the taps stay empty, and a failing test's
 * page story shows no context.
 */
export async function openWebKit(options: OpenOptions): Promise<EngineDriver> {
  const driverPath = findWebKitWebDriver();
  const miniBrowser = findMiniBrowser();
  const children: Child[] = [];
  const stopAll = async () => {
    for (const child of children.reverse()) await child.stop();
  };
  try {
    const xvfb = await startXvfb(options.width, options.height, findXvfb());
    children.push(xvfb);
    // The display of its own, never a desktop session's Wayland one. Xvfb's GL is Mesa's software
    // rasterizer, and WebKit's GPU painting threads on it crash the web process now and then (a segfault
    // in swrast_dri.so on a SkiaGPUWorker thread, as the page opens a sheet); WebKit then paints on the
    // CPU, as it does where the GPU is unusable. Layout, compositing and audio are the same either way.
    const env: NodeJS.ProcessEnv = {
      WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1',
      ...process.env,
      ...options.env,
      DISPLAY: xvfb.display,
    };
    delete env.WAYLAND_DISPLAY;
    children.push(start(findWindowManager(), ['-use_titlebar', 'no', '-use_cursor', 'no'], { env }));

    const port = await freePort();
    // MiniBrowser inherits the driver's stdout, where it writes the page's console messages.
    const driver = start(driverPath, [`--port=${port}`, '--host=local'], {
      env,
      stdout: true,
    });
    const output = new DriverOutput(driver);
    const driverLog = () => output.text();
    children.push(driver);
    const base = `http://127.0.0.1:${port}`;
    await retrying(
      async () => {
        if (driver.process.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${driverLog()}`);
        await send(base, 'GET', '/status', driverLog);
      },
      'WebKitWebDriver to listen',
      10_000,
    );
    const session = await Session.create(
      base,
      {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: miniBrowser,
            args: ['--automation', '--enable-write-console-messages-to-stdout=true'],
          },
        },
      },
      driverLog,
    );
    await session.command('POST', '/timeouts', { script: 300_000, pageLoad: 60_000 });
    // The window manager takes the window over a moment after it maps.
    await retrying(async () => {
      const width = await session.run<number>(() => window.innerWidth);
      if (width !== options.width) throw new Error(`the viewport is ${width} px wide`);
    }, `a ${options.width} px wide viewport`);

    // Once per document: a second tap would count every sample twice.
    const tapSource = `function (fftSize) {
      if ('__outputTaps' in window) return;
      (${installOutputTap.toString()})(fftSize);
      (${installSourceTap.toString()})(fftSize);
    }`;
    const tapPage = () => session.run(tapSource, options.fftSize);

    const element = (target: Target, timeoutMs: number) =>
      retrying(
        async () => {
          const found = await session.run<ElementReference | null>(findTarget, target);
          if (!found) throw new Error(`${describeTarget(target)} is not on the page`);
          return found[elementKey];
        },
        `finding ${describeTarget(target)}`,
        timeoutMs,
      );

    const boxes = (targets: readonly Target[]) => session.run<(Box | null)[]>(boxesFunction, targets);
    const look = (target: Target) => session.run<Look>(lookFunction, target);

    return {
      consoleLines: output.consoleLines,
      async goto(url) {
        await session.command('POST', '/url', { url });
        await tapPage();
      },
      async reload() {
        await session.command('POST', '/refresh');
        await tapPage();
      },
      async click(target, timeoutMs = defaultTimeoutMs) {
        await clickOnce(
          {
            look,
            find: element,
            click: (id) => session.command('POST', `/element/${id}/click`),
            isUndelivered: (error) => error instanceof WebDriverError && undeliveredCodes.has(error.code),
          },
          target,
          timeoutMs,
        );
      },
      async press(target, key, timeoutMs = defaultTimeoutMs) {
        const id = await element(target, timeoutMs);
        await session.run((node: HTMLElement) => node.focus(), { [elementKey]: id });
        await session.command('POST', '/actions', {
          actions: [
            {
              type: 'key',
              id: 'keyboard',
              actions: [
                { type: 'keyDown', value: keys[key] },
                { type: 'keyUp', value: keys[key] },
              ],
            },
          ],
        });
        await session.command('DELETE', '/actions');
      },
      async waitFor(target, timeoutMs = defaultTimeoutMs) {
        await element(target, timeoutMs);
      },
      boxes,
      evaluate(fn, arg) {
        return session.run(fn as (arg: never) => unknown, arg ?? null);
      },
      async close() {
        try {
          await session.command('DELETE', '');
        } finally {
          await stopAll();
        }
      },
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
