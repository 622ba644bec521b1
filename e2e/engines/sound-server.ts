// A PulseAudio daemon of the test run's own, with one null sink: it gives Firefox and WebKitGTK an
// output device to run their audio clocks against on a machine with no sound card. Its socket is
// private to this run, so runs side by side never share or stop each other's server.
import { mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findPulseAudio } from './find-browsers';
import { start } from './processes';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PULSE_SERVER address of the run's sound server; empty with a reason when there is none. */
    pulseServer: string;
    pulseMissing: string;
  }
}

export default async function startSoundServer(project: TestProject): Promise<() => Promise<void>> {
  let pulseaudio: string;
  try {
    pulseaudio = findPulseAudio();
  } catch (error) {
    // The Chromium tests need no sound server; the engines that do say so when they start.
    project.provide('pulseServer', '');
    project.provide('pulseMissing', error instanceof Error ? error.message : String(error));
    return async () => {};
  }
  const folder = mkdtempSync(join(tmpdir(), 'calmeno-pulse-'));
  const socket = join(folder, 'native');
  const script = join(folder, 'default.pa');
  writeFileSync(
    script,
    [
      'load-module module-null-sink sink_name=calmeno rate=48000',
      `load-module module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      'set-default-sink calmeno',
      '',
    ].join('\n'),
  );
  const env = {
    ...process.env,
    HOME: folder,
    XDG_CONFIG_HOME: join(folder, 'config'),
    PULSE_RUNTIME_PATH: join(folder, 'run'),
    PULSE_STATE_PATH: join(folder, 'state'),
  };
  // -n: no default configuration, only the script; no idle exit, as the tests come and go.
  const daemon = start(
    pulseaudio,
    ['-n', '-F', script, '--daemonize=no', '--exit-idle-time=-1', '--log-target=stderr', '--log-level=error'],
    { env },
  );
  const started = Date.now();
  while (!existsSync(socket)) {
    if (daemon.process.exitCode !== null || Date.now() - started > 10_000) {
      await daemon.stop();
      throw new Error(`PulseAudio did not start: ${daemon.log()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  project.provide('pulseServer', `unix:${socket}`);
  project.provide('pulseMissing', '');
  return async () => {
    await daemon.stop();
    rmSync(folder, { recursive: true, force: true });
  };
}
