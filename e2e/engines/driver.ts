// One small way to drive a page in any of the three engines the app is tested in, so a path is
// written once and runs in each: Chromium through Playwright, Firefox ESR through puppeteer-core over
// WebDriver BiDi, WebKitGTK through WebKitWebDriver (classic W3C WebDriver).

export type EngineName = 'chromium' | 'firefox' | 'webkit';

export type Role = 'button' | 'heading' | 'img' | 'slider';

/** An element as a user finds it: by role and accessible name, by its text, or (last resort) by CSS. */
export type Target = { role: Role; name: string } | { text: string } | { css: string };

/** Keys a test can press; each driver maps them to its own codes. */
export type Key = 'End' | 'Escape' | 'PageDown';

export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface OpenOptions {
  /** The viewport, in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** Window of the page's output and source analysers, in samples. */
  readonly fftSize: number;
  /** Added to the browser's environment (the sound server's address, say). */
  readonly env: Readonly<Record<string, string>>;
}

export interface EngineDriver {
  /** The page's console messages so far (all levels), `level: text`, for a failure's story. */
  readonly consoleLines: readonly string[];
  /** Loads a page and waits for its load event. The output tap is in place before any tap on the page. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** A real pointer click (a user gesture) on the first visible match, waiting for one to appear. */
  click(target: Target, timeoutMs?: number): Promise<void>;
  /** Focuses the first visible match and presses a key on it. */
  press(target: Target, key: Key, timeoutMs?: number): Promise<void>;
  /** Waits until a visible match exists. */
  waitFor(target: Target, timeoutMs?: number): Promise<void>;
  /**
   * Where the first visible match of each target is, all read at one moment, in CSS pixels of the
   * viewport; null for a target with no match.
   */
  boxes(targets: readonly Target[]): Promise<(Box | null)[]>;
  /**
   * Runs `fn` in the page and returns its (awaited) result. `fn` is sent as source text, so it must be
   * self-contained, and its argument and result must survive JSON.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  close(): Promise<void>;
}

export const defaultTimeoutMs = 5000;

/**
 * The first visible element that matches `target`, computed in the page so every engine finds the same
 * one. Self-contained: it is sent to the page as source text.
 */
export function findTarget(target: Target): Element | null {
  const roleSelectors: Record<string, string> = {
    button: 'button, [role="button"], input[type="button"], input[type="submit"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    img: 'img, [role="img"]',
    slider: 'input[type="range"], [role="slider"]',
  };
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const shown = (element: Element) => {
    if (element.closest('[aria-hidden="true"], [inert]')) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const accessibleName = (element: Element) => {
    const label = element.getAttribute('aria-label');
    if (label !== null) return squash(label);
    const labelledBy = element.getAttribute('aria-labelledby');
    if (labelledBy !== null)
      return squash(
        labelledBy
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    if (element instanceof HTMLImageElement) return squash(element.alt);
    return squash(element.textContent);
  };
  if ('css' in target) return [...document.querySelectorAll(target.css)].find(shown) ?? null;
  if ('text' in target) {
    // The innermost element whose own text is exactly the text asked for.
    const matches = [...document.body.querySelectorAll('*')].filter(
      (element) => squash(element.textContent) === target.text && shown(element),
    );
    return (
      matches.find((element) => !matches.some((other) => other !== element && element.contains(other))) ??
      null
    );
  }
  const selector = roleSelectors[target.role];
  if (!selector) throw new Error(`no selector for the role ${target.role}`);
  return (
    [...document.querySelectorAll(selector)].find(
      (element) => accessibleName(element) === target.name && shown(element),
    ) ?? null
  );
}

/**
 * The source of a page function `(targets) => boxes` for `boxes`: findTarget travels inside it, as
 * text, so that all the boxes come from one look at the page.
 */
export const boxesFunction = `(targets) => {
  const find = ${findTarget.toString()};
  return targets.map((target) => {
    const element = find(target);
    if (!element) return null;
    const { x, y, width, height } = element.getBoundingClientRect();
    return { x, y, width, height };
  });
}`;

export function describeTarget(target: Target): string {
  if ('css' in target) return target.css;
  if ('text' in target) return `the text "${target.text}"`;
  return `the ${target.role} "${target.name}"`;
}

/** Polls `read` until `accept` holds, at most `limitMs`; fails naming what it waited for. */
export async function until<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  limitMs = defaultTimeoutMs,
  intervalMs = 50,
): Promise<T> {
  const start = Date.now();
  let last: T = await read();
  while (!accept(last)) {
    if (Date.now() - start > limitMs)
      throw new Error(
        `timed out after ${limitMs} ms waiting for ${what}; last value ${JSON.stringify(last)}`,
      );
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
    last = await read();
  }
  return last;
}

/** Where a target is, and whether a tap at the middle of its box would reach it rather than something over it. */
export interface Look {
  readonly box: Box | null;
  readonly isReachable: boolean;
  /** A finite animation of the element or of what holds it is running: its box is about to change. */
  readonly isMoving: boolean;
  /** This document and the clicks it has received since the first look at it: a new document, a new mark. */
  readonly clicks: string;
  /** What the last of those clicks landed on, and where the element last looked at stood, for a failure's message. */
  readonly lastClick: string | null;
  /**
   * Where the last click fell against the element last looked at: on it, beside it within what holds it
   * on nothing that acts on a click (the element had moved away from the point), or elsewhere.
   */
  readonly lastLanding: 'on' | 'beside' | 'elsewhere' | null;
}

/** The source of a page function `(target) => Look`, with findTarget inside it as text. */
export const lookFunction = `(target) => {
  if (!window.__clicksSeen) {
    const seen = { document: Math.random().toString(36).slice(2), count: 0, last: null, landing: null, aim: null };
    window.__clicksSeen = seen;
    addEventListener('click', (event) => {
      seen.count++;
      const hit = event.target;
      const aim = seen.aim;
      // Beside: on what holds the element (its parent or the one above), on nothing that acts on a click.
      const holder = aim && (aim.parentElement && aim.parentElement.parentElement);
      const acting = hit instanceof Element &&
        hit.closest('button, a, input, select, textarea, label, [role="button"], [role="slider"], [tabindex], [aria-hidden="true"]');
      const isBeside = hit instanceof Node && holder && holder.contains(hit) &&
        (!acting || acting === holder || !holder.contains(acting));
      seen.landing = !(hit instanceof Node) || !aim ? null : aim.contains(hit) ? 'on' : isBeside ? 'beside' : 'elsewhere';
      const box = aim && aim.getBoundingClientRect();
      seen.last = (hit instanceof Element
        ? hit.tagName.toLowerCase() + (typeof hit.className === 'string' && hit.className ? '.' + hit.className.split(' ').join('.') : '')
        : String(hit)) + ' at ' + Math.round(event.clientX) + ',' + Math.round(event.clientY) +
        (box ? ', aimed at ' + Math.round(box.x) + ',' + Math.round(box.y) + ' ' + Math.round(box.width) + 'x' + Math.round(box.height) : '');
    }, true);
  }
  const clicks = window.__clicksSeen.document + '/' + window.__clicksSeen.count;
  const lastClick = window.__clicksSeen.last;
  const lastLanding = window.__clicksSeen.landing;
  const find = ${findTarget.toString()};
  const element = find(target);
  window.__clicksSeen.aim = element;
  if (!element) return { box: null, isReachable: false, isMoving: false, clicks, lastClick, lastLanding };
  const { x, y, width, height } = element.getBoundingClientRect();
  const hit = document.elementFromPoint(x + width / 2, y + height / 2);
  // A panel that widens moves its own buttons: a click aimed at where one was misses it (WebKitGTK).
  const isMoving = document.getAnimations().some((animation) => {
    const effect = animation.effect;
    const moved = effect && effect.target;
    return (
      moved instanceof Element &&
      moved.contains(element) &&
      animation.playState === 'running' &&
      effect.getTiming().iterations !== Infinity
    );
  });
  return { box: { x, y, width, height }, isReachable: hit !== null && element.contains(hit), isMoving, clicks, lastClick, lastLanding };
}`;

/**
 * Waits until the target's box holds still over two looks 50 ms apart, no finite animation moves it or
 * what holds it, and a tap at its middle reaches it, so a click lands where the element is rather than
 * where a transform is taking it, and not on what still covers or clips it (a panel widening over its own
 * button). On a starved main thread two looks can agree while an animation has only stalled. Playwright checks this itself before a
 * click; WebDriver and puppeteer do not.
 */
export async function untilStill(
  look: (target: Target) => Promise<Look>,
  target: Target,
  timeoutMs = defaultTimeoutMs,
): Promise<void> {
  let last: Box | null = null;
  await until(
    async () => {
      const { box, isReachable, isMoving } = await look(target);
      const still =
        box !== null &&
        last !== null &&
        box.x === last.x &&
        box.y === last.y &&
        box.width === last.width &&
        box.height === last.height;
      last = box;
      return still && isReachable && !isMoving;
    },
    (ready) => ready,
    `${describeTarget(target)} to hold still where a tap reaches it`,
    timeoutMs,
  );
}

/** What one engine's driver gives the click rule that all of them share. */
export interface Clicker<E> {
  readonly look: (target: Target) => Promise<Look>;
  readonly find: (target: Target, timeoutMs: number) => Promise<E>;
  readonly click: (element: E, timeoutMs: number) => Promise<unknown>;
  /** True only for an error the engine raises before it sends the click (its element replaced, covered). */
  readonly isUndelivered: (error: unknown) => boolean;
}

/** How long a click the engine reports as sent may take to reach the page before it counts as lost. */
const arrivalMs = 3000;

/**
 * How every driver clicks: once the target holds still where a tap reaches it, one click, sent again only
 * when it cannot have done anything: the engine says it never went out, the page never received a click
 * at all, or it fell on what holds the target, beside it. A click that landed is never sent twice,
 * however long it ran: on a busy machine the second one landed on what the first had opened (the dimmed
 * area of the Mix sheet, which closed it again). But on a loaded machine WebKitGTK's driver has reported
 * a click as done that no part of the page saw, and has sent one to where a widening panel's button had
 * stood a moment before.
 */
export async function clickOnce<E>(
  clicker: Clicker<E>,
  target: Target,
  timeoutMs = defaultTimeoutMs,
): Promise<void> {
  await untilStill(clicker.look, target, timeoutMs);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const element = await clicker.find(target, timeoutMs);
    const before = (await clicker.look(target)).clicks;
    try {
      await clicker.click(element, Math.max(1000, deadline - Date.now()));
    } catch (error) {
      if (!clicker.isUndelivered(error) || Date.now() > deadline)
        throw new Error(`clicking ${describeTarget(target)}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
      continue;
    }
    const landing = await landingOf(clicker, target, before);
    if (landing === 'landed') return;
    if (landing === 'beside') await untilStill(clicker.look, target, Math.max(1000, deadline - Date.now()));
    if (Date.now() > deadline)
      throw new Error(
        `clicking ${describeTarget(target)}: the click ${landing === 'lost' ? 'never reached the page' : 'fell beside it'}`,
      );
  }
}

/**
 * What became of a click sent once the page's mark read `before`: it landed (on the element, on something
 * else, or on a new document or one on its way, which the look finds no page to run in); it fell beside the
 * element on what holds it, which the element had moved away from (a panel widening under a starved main
 * thread: the click does nothing there, so it is sent again); or it never reached the page.
 */
async function landingOf<E>(
  clicker: Clicker<E>,
  target: Target,
  before: string,
): Promise<'landed' | 'beside' | 'lost'> {
  const start = Date.now();
  for (;;) {
    const look = await clicker.look(target).catch(() => null);
    if (look === null) return 'landed';
    if (look.clicks !== before) return look.lastLanding === 'beside' ? 'beside' : 'landed';
    if (Date.now() - start > arrivalMs) return 'lost';
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Retries an action that fails while the page is still settling (an animation covering the target). */
export async function retrying<T>(
  action: () => Promise<T>,
  what: string,
  limitMs = defaultTimeoutMs,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    try {
      return await action();
    } catch (error) {
      if (Date.now() - start > limitMs)
        throw new Error(`gave up after ${limitMs} ms: ${what}`, { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
