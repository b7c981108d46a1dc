// What `npm test` needs beyond npm: Debian's Chromium for the browser tests, and PostgreSQL for
// runs against a real server database (as CI does). Installed when missing and the machine
// allows it (root with apt-get), else named in a sentence saying what to do.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const browsers = ['chromium', 'chromium-browser', 'google-chrome'];

function onPath(name, env) {
  return (env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && fs.existsSync(path.join(dir, name)));
}

/** What the machine has, read from its files and settings. */
export function inspectMachine(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  const postgresDir = '/usr/lib/postgresql';
  return {
    configuredChromium: configured ?? null,
    chromium: configured ? fs.existsSync(configured) : browsers.some((b) => onPath(b, env)),
    postgresql:
      fs.existsSync(postgresDir) &&
      fs
        .readdirSync(postgresDir)
        .some((version) => fs.existsSync(path.join(postgresDir, version, 'bin', 'initdb'))),
    root: process.getuid?.() === 0,
    aptGet: onPath('apt-get', env),
  };
}

/**
 * The set-up for a machine: the Debian packages to install, and what cannot be done, worded for
 * the person who ran `npm test`. Only a missing browser stops the tests; PostgreSQL is optional.
 */
export function planSetup(machine) {
  if (machine.configuredChromium && !machine.chromium) {
    return {
      install: [],
      blocker: `CHROMIUM_PATH names ${machine.configuredChromium}, which does not exist: point it at a Chromium or Chrome, or unset it, then npm test again.`,
      note: null,
    };
  }
  const packages = [];
  if (!machine.chromium) packages.push('chromium');
  if (!machine.postgresql) packages.push('postgresql');
  if (packages.length === 0) return { install: [], blocker: null, note: null };
  if (machine.root && machine.aptGet) return { install: packages, blocker: null, note: null };
  const command = `sudo apt-get install -y ${packages.join(' ')}`;
  const how = machine.aptGet ? 'that needs root' : 'this machine has no apt-get';
  if (!machine.chromium) {
    return {
      install: [],
      blocker:
        `The browser tests need Chromium, which this machine lacks, and ${how} to install it: ` +
        `run \`${command}\` (or set CHROMIUM_PATH to a Chromium or Chrome), then npm test again.`,
      note: null,
    };
  }
  return {
    install: [],
    blocker: null,
    note:
      `PostgreSQL is not installed and ${how} to install it; npm test does not need it ` +
      `(\`${command}\` adds it for runs with DATABASE_URL).`,
  };
}

/** Installs what the plan names; answers false when apt-get failed. */
function install(packages) {
  console.log(`Installing ${packages.join(' and ')} from Debian (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...packages],
  ]) {
    const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
    if (result.status !== 0) return false;
  }
  return true;
}

/** Sets the machine up; answers a sentence that stops the run, or null to go on. */
export function setUpMachine({ browserTests = true } = {}) {
  const plan = planSetup(inspectMachine());
  if (plan.note) console.log(plan.note);
  if (plan.blocker) return browserTests ? plan.blocker : null;
  if (plan.install.length === 0) return null;
  if (install(plan.install)) return null;
  const after = inspectMachine();
  if (!after.chromium && browserTests) {
    return 'Installing Chromium with apt-get failed (see above); install it or set CHROMIUM_PATH, then npm test again.';
  }
  if (!after.postgresql)
    console.log('PostgreSQL could not be installed; npm test does not need it.');
  return null;
}
