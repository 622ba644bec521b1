/*
 * Calls setupPlan with hand-made needs and machines, so no browser lookup or package install runs
 * here. The cases cover its three outcomes, and each stopping machine is debianRoot with one flag
 * turned off, which tests every flag alone.
 */
import { describe, expect, it } from 'vitest';
import { setupPlan, type Machine, type Need } from './machine-setup';

const need = (what: string, debianPackage: string): Need => ({ what, debianPackage, isPresent: () => false });
const driver = need('WebKitWebDriver', 'webkit2gtk-driver');
/**
 * Shares its package with the driver, so three missing needs must come out as two packages, in
 * first-seen order.
 */
const miniBrowser = need("WebKitGTK's MiniBrowser", 'webkit2gtk-driver');
const xvfb = need('Xvfb', 'xvfb');

const debianRoot: Machine = { isRoot: true, isDebian: true, hasAptGet: true };

describe('the machine set-up before the browser stages', () => {
  it('does nothing when everything is there, whatever the machine', () => {
    expect(setupPlan([], { isRoot: false, isDebian: false, hasAptGet: false })).toEqual({ kind: 'ready' });
  });

  it('installs each missing package once on Debian as root', () => {
    expect(setupPlan([driver, miniBrowser, xvfb], debianRoot)).toEqual({
      kind: 'install',
      packages: ['webkit2gtk-driver', 'xvfb'],
    });
  });

  it.each<[string, Machine, string]>([
    [
      'Debian without root',
      { ...debianRoot, isRoot: false },
      'The browser tests need WebKitWebDriver, Xvfb. Run: sudo apt-get install -y webkit2gtk-driver xvfb',
    ],
    [
      'Debian without apt-get',
      { ...debianRoot, hasAptGet: false },
      'The browser tests need WebKitWebDriver, Xvfb. Run: sudo apt-get install -y webkit2gtk-driver xvfb',
    ],
    [
      'another system',
      { ...debianRoot, isDebian: false },
      'The browser tests need WebKitWebDriver, Xvfb. On Debian: apt-get install -y webkit2gtk-driver xvfb',
    ],
  ])('on %s stops with the command to run', (_machine, machine, start) => {
    const plan = setupPlan([driver, xvfb], machine);
    expect(plan.kind).toBe('stop');
    // The kind check narrows the union so that message can be read. Only the start is compared,
    // since the non-Debian text goes on after the command.
    expect(plan.kind === 'stop' && plan.message.startsWith(start)).toBe(true);
  });
});
