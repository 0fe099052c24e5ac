// `npm start`: serves the built app and the simulated servers until stopped.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_SPEED } from './meeting/LiveMeeting.ts';
import { DEFAULT_UNITS, MAX_UNITS, MIN_UNITS } from './meeting/MeetingProgramme.ts';
import { DEFAULT_DIST_DIR } from './SimServer.ts';
import { Simulation } from './Simulation.ts';

function portFromEnv(text: string | undefined): number {
  // An empty PORT counts as unset; without this test Number('') would turn it into 0. An explicit
  // 0 is valid and asks the system for a free port.
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`QEL simulator: PORT must be a port number (0-65535), got "${text}"`);
    process.exit(1);
  }
  return port;
}

/** A number setting from the environment, its default when unset; exits on a bad value. */
function numberFromEnv(name: string, fallback: number, valid: (n: number) => boolean, rule: string): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!valid(value)) {
    console.error(`QEL simulator: ${name} must be ${rule}, got "${text}"`);
    process.exit(1);
  }
  return value;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  // The live meeting's script: meeting minutes per real minute (0: stands still), seed and size.
  const speed = numberFromEnv(
    'SIM_SPEED',
    DEFAULT_SPEED,
    (n) => Number.isFinite(n) && n >= 0,
    'a number ≥ 0',
  );
  const seed = numberFromEnv('SIM_SEED', 1, Number.isSafeInteger, 'an integer');
  const units = numberFromEnv(
    'SIM_UNITS',
    DEFAULT_UNITS,
    (n) => Number.isInteger(n) && n >= MIN_UNITS && n <= MAX_UNITS,
    `an integer from ${MIN_UNITS} to ${MAX_UNITS}`,
  );
  // SIM_NEXT_MEETING: minutes until the next meeting starts, to watch its countdown reach zero.
  const nextText = process.env.SIM_NEXT_MEETING;
  // Unset has to stay undefined rather than become a number, so the blank case is settled here.
  // The fallback of 0 is therefore never returned; it only fills the parameter.
  const nextMeetingInMinutes =
    nextText === undefined || nextText === ''
      ? undefined
      : numberFromEnv('SIM_NEXT_MEETING', 0, (n) => Number.isFinite(n) && n > 0, 'a number of minutes > 0');
  // With || an empty HOST falls back to loopback too, which ?? would not do.
  const host = process.env.HOST || '127.0.0.1';
  // DIST_DIR: another folder of the built app (the tests use one of their own).
  const distDir = process.env.DIST_DIR ? path.resolve(process.env.DIST_DIR) : DEFAULT_DIST_DIR;
  // Checked before any server starts, so a missing build gives one clear line and exit code 1.
  if (!existsSync(path.join(distDir, 'index.html'))) {
    console.error(`QEL simulator: the built app is missing (${distDir}); run \`npm run build\` first.`);
    process.exit(1);
  }
  const simulation = new Simulation({ host, port, distDir, speed, seed, units, nextMeetingInMinutes });
  let url: string;
  // A port already in use ends here, for instance. If the push server is what failed, start() has
  // already stopped the app server before rethrowing.
  try {
    url = await simulation.start();
  } catch (e) {
    console.error(`QEL simulator: cannot start on ${host}:${port}: ${(e as Error).message}`);
    process.exit(1);
  }
  // Both fields are assigned inside start(), so they can be read only after it has succeeded.
  const { push, channels } = simulation;
  console.log(`QEL simulator: app at ${url}`);
  console.log(
    `QEL simulator: push server ${host} on ports ${push.port} and ${push.alternatePort}, ` +
      `cluster configuration at ${push.clusterConfigURL}, caching cluster at ${push.cachingClusterURL}`,
  );
  // A season need not have a live meeting; both the record and its running script must be present
  // before the event id and unit count are read.
  const live = channels.liveMeeting;
  console.log(
    live && channels.live
      ? `QEL simulator: live meeting ${live.name} (${live.id}), event id ${channels.live.eventId}: ` +
          `${channels.live.programme.units.length} units, speed ${speed}, seed ${seed}`
      : 'QEL simulator: no live meeting in the season',
  );
  // Takes the first later start in document order, measured against the real clock, so it is the
  // nearest one only if the meetings are listed by date.
  const next = simulation.sim.getConfigDocument().meetings.find((m) => Date.parse(m.startDate) > Date.now());
  if (next) console.log(`QEL simulator: next meeting ${next.name} (${next.id}) starts ${next.startDate}`);
  // Keep this as the last start-up line: the tests wait for it before reading the others.
  console.log('Press Ctrl+C to stop.');
  let stopping = false;
  const stop = () => {
    // Shutdown is asynchronous, so a second Ctrl+C can arrive during it; the flag keeps
    // simulation.stop() from running twice.
    if (stopping) return;
    stopping = true;
    // Exits only after the channels, the push server and the app server have been stopped in that
    // order; code 0 marks a requested stop, where the start-up errors use 1.
    void simulation.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
