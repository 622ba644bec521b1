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

class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'WebDriverError';
  }
}

/** A classic W3C WebDriver session over HTTP. */
class Session {
  constructor(
    readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: object): Promise<Session> {
    const value = (await send(base, 'POST', '/session', { capabilities })) as { sessionId: string };
    return new Session(base, value.sessionId);
  }

  command(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return send(this.base, method, `/session/${this.id}${path}`, body);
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

async function send(base: string, method: string, path: string, body?: object): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    ...(body ? { body: JSON.stringify(body) } : method === 'POST' ? { body: '{}' } : {}),
  });
  const reply = (await response.json()) as { value: unknown };
  const value = reply.value as { error?: string; message?: string } | null;
  if (!response.ok || (value && typeof value === 'object' && 'error' in value && value.error))
    throw new WebDriverError(value?.error ?? String(response.status), value?.message ?? '');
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
    // The display of its own, never a desktop session's Wayland one.
    const env: NodeJS.ProcessEnv = { ...process.env, ...options.env, DISPLAY: xvfb.display };
    delete env.WAYLAND_DISPLAY;
    children.push(start(findWindowManager(), ['-use_titlebar', 'no', '-use_cursor', 'no'], { env }));

    const port = await freePort();
    // MiniBrowser inherits the driver's stdout, where it writes the page's console messages.
    const driver = start(driverPath, [`--port=${port}`, '--host=local'], {
      env,
      stdout: true,
    });
    const consoleLines: string[] = [];
    let pending = '';
    driver.process.stdout?.on('data', (chunk: Buffer) => {
      const lines = (pending + chunk.toString()).split('\n');
      pending = lines.pop() ?? '';
      consoleLines.push(...lines.filter((line) => line.startsWith('CONSOLE ')));
    });
    children.push(driver);
    const base = `http://127.0.0.1:${port}`;
    await retrying(
      async () => {
        if (driver.process.exitCode !== null) throw new Error(`WebKitWebDriver exited: ${driver.log()}`);
        await send(base, 'GET', '/status');
      },
      'WebKitWebDriver to listen',
      10_000,
    );
    const session = await Session.create(base, {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: miniBrowser,
          args: ['--automation', '--enable-write-console-messages-to-stdout=true'],
        },
      },
    });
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
      consoleLines,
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
