// Run before the browser stages of `npm test`: installs what is missing where it may, else stops at once.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { needs, setupPlan } from './machine-setup';

/**
 * A function rather than a list, because the probes must run again after the installation.
 */
const missingNow = () => needs.filter((need) => !need.isPresent());

const onPath = (name: string) =>
  spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;

/**
 * Where process.getuid does not exist, as on Windows, the comparison gives false and the plan
 * never installs.
 */
const plan = setupPlan(missingNow(), {
  isRoot: process.getuid?.() === 0,
  isDebian: existsSync('/etc/debian_version'),
  hasAptGet: onPath('apt-get'),
});

/**
 * Stops the whole process on failure, so the install step runs only after a successful update. The
 * environment setting keeps package scripts from waiting for answers.
 */
function run(command: string, args: readonly string[]): void {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) {
    // A command killed by a signal has a null status, so the signal's name is printed instead.
    console.error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

switch (plan.kind) {
  case 'ready':
    break;
  case 'stop':
    console.error(plan.message);
    process.exit(1);
    break;
  case 'install': {
    console.log(`Installing what the browser tests need: ${plan.packages.join(' ')}`);
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', ...plan.packages]);
    // A successful apt-get does not prove that the probes now find the programs.
    const stillMissing = missingNow();
    if (stillMissing.length > 0) {
      console.error(`Still missing after apt-get: ${stillMissing.map((need) => need.what).join(', ')}`);
      process.exit(1);
    }
  }
}
