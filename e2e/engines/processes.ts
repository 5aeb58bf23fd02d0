import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** What Debian calls the packages behind each program the walks need. */
const PACKAGES: Record<string, string> = {
  WebKitWebDriver: 'webkit2gtk-driver',
  'xvfb-run': 'xvfb xauth',
  'firefox-esr': 'firefox-esr',
  pulseaudio: 'pulseaudio',
  pactl: 'pulseaudio-utils',
};

/** The full path of a program on PATH; fails naming the Debian package when it is missing. */
export function findProgram(name: string): string {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // the next folder
    }
  }
  throw new Error(`${name} is missing: install it (Debian: apt-get install -y ${PACKAGES[name] ?? name}).`);
}

/** A TCP port nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** A program started in a process group of its own, so stopping it stops what it started too. */
export interface Started {
  readonly child: ChildProcess;
  /** What it printed, both streams, for a failure's message. */
  output(): string;
  stop(): Promise<void>;
}

export function startGroup(command: string, args: readonly string[], env: NodeJS.ProcessEnv): Started {
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  return {
    child,
    output: () => output,
    async stop() {
      if (child.exitCode !== null || child.pid === undefined) return;
      const signal = (name: NodeJS.Signals) => {
        try {
          process.kill(-child.pid!, name);
        } catch {
          // already gone
        }
      };
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * A PulseAudio server of the walk's own with one null sink as its default, so the engines really
 * play audio on a machine without a sound card. `env` points a client at it.
 */
export async function startNullSink(): Promise<{
  env: NodeJS.ProcessEnv;
  /** How many audio streams play into the sink now. */
  streams(): Promise<number>;
  stop(): Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), 'walk-pulse-'));
  const socket = join(dir, 'native');
  const server = startGroup(
    findProgram('pulseaudio'),
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disable-shm=yes',
      '--load=module-null-sink sink_name=walk',
      `--load=module-native-protocol-unix auth-anonymous=1 socket=${socket}`,
    ],
    { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir },
  );
  const env = { PULSE_SERVER: `unix:${socket}` };
  await waitFor('the PulseAudio server', server, async () => {
    try {
      accessSync(socket);
      return true;
    } catch {
      return false;
    }
  });
  return {
    env,
    async streams() {
      const { stdout } = await run(findProgram('pactl'), ['list', 'short', 'sink-inputs'], {
        env: { ...process.env, ...env },
      });
      return stdout.split('\n').filter((line) => line.trim() !== '').length;
    },
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Polls `ready` until it holds; fails with what the program printed when it exits or takes too long. */
export async function waitFor(what: string, started: Started, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await ready())) {
    if (started.child.exitCode !== null || Date.now() > deadline) {
      throw new Error(`${what} did not start:\n${started.output()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
