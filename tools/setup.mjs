// `npm start` and `npm test` begin here, on whatever Node.js the machine has; plain JavaScript, so
// that any old Node runs it. On a Node older than the project's "engines" it brings Node 24 from
// the npm registry into a cache folder and goes on under it; it installs the dependencies when
// node_modules is missing or older than the lock file; then it runs the command it was given.
//
//   node tools/setup.mjs COMMAND [ARG...]
//   node tools/setup.mjs --path    prints `export PATH=...` for a shell when Node 24 is needed
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { constants, homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Whether Node.js `version` ("v20.20.2" or "20.20.2") is inside `range`. Only the one form the
 * project uses, ">=MAJOR.MINOR[.PATCH]", is understood; any other throws rather than guess.
 */
export function satisfies(version, range) {
  const bound = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!bound) throw new Error(`engines.node "${range}" is not of the form ">=MAJOR.MINOR"`);
  const want = bound.slice(1).map((part) => Number(part || 0));
  const have = version.replace(/^v/, '').split('.').map(Number);
  for (let k = 0; k < 3; k++) {
    if ((have[k] || 0) !== want[k]) return (have[k] || 0) > want[k];
  }
  return true;
}

/**
 * Why the dependencies need installing, or null when they are current. `installedAt` is the
 * modification time of node_modules/.package-lock.json, which npm writes at the end of every
 * install (undefined when there is none), `lockedAt` that of package-lock.json.
 */
export function installReason(installedAt, lockedAt) {
  if (installedAt === undefined) return 'node_modules is missing';
  if (installedAt < lockedAt) return 'node_modules is older than package-lock.json';
  return null;
}

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/**
 * Runs a command with this process's terminal and resolves with its exit code (128 + the signal's
 * number when a signal ended it). Signals sent to this process are passed on, so that stopping
 * `npm start` stops the server too and leaves nothing running.
 */
export function runCommand(command, args, options = {}) {
  return new Promise((resolve) => {
    // Listening before the spawn: a signal that comes while it starts reaches the handler only
    // afterwards, once `child` is set, rather than ending this process with the command running.
    const forward = (signal) => child.kill(signal);
    for (const signal of SIGNALS) process.on(signal, forward);
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const done = (code) => {
      for (const signal of SIGNALS) process.off(signal, forward);
      resolve(code);
    };
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(signal ? 128 + constants.signals[signal] : code));
  });
}

const root = fileURLToPath(new URL('..', import.meta.url));

function modifiedAt(path) {
  return existsSync(path) ? statSync(path).mtimeMs : undefined;
}

/**
 * The folder holding Node 24's `node` when this Node is too old for the project, installed from
 * the npm registry on first use; undefined when this Node will do. `goingOn` says that the
 * command is about to run under it, which is then told in one line.
 */
function node24Bin(goingOn) {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines.node;
  if (satisfies(process.versions.node, range)) return undefined;
  const env = process.env;
  const cache =
    env.TALMIRA_NODE_CACHE ||
    join(env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'talmira-node24');
  const bin = join(cache, 'node_modules', '.bin');
  const why = `Node.js ${process.version} is older than ${range.replace(/^>=\s*/, '')}`;
  if (existsSync(join(bin, 'node'))) {
    if (goingOn) {
      const version = spawnSync(join(bin, 'node'), ['--version'], { encoding: 'utf8' }).stdout;
      console.error(`${why}: running under Node ${String(version).trim()} from ${cache}`);
    }
    return bin;
  }
  const then = goingOn ? ' and running under it' : '';
  console.error(`${why}: installing Node 24 from the npm registry into ${cache}${then}`);
  // npm's own output is kept for a failure, where it says what went wrong.
  const install = spawnSync(
    'npm',
    ['install', '--prefix', cache, '--no-save', '--no-audit', '--no-fund', 'node@24'],
    { encoding: 'utf8' },
  );
  if (install.status !== 0 || !existsSync(join(bin, 'node'))) {
    process.stderr.write(`${install.stdout || ''}${install.stderr || ''}`);
    if (install.error) console.error(install.error.message);
    console.error(
      `Could not install Node 24 into ${cache}. Install Node.js ${range} (24 recommended) and run the command again.`,
    );
    process.exit(1);
  }
  return bin;
}

async function main(argv) {
  if (argv[0] === '--path') {
    const bin = node24Bin(false);
    if (bin) console.log(`export PATH="${bin}${delimiter}$PATH"`);
    return 0;
  }
  if (argv.length === 0) {
    console.error('usage: node tools/setup.mjs COMMAND [ARG...]  |  node tools/setup.mjs --path');
    return 2;
  }
  const env = { ...process.env };
  const bin = node24Bin(true);
  if (bin) env.PATH = `${bin}${delimiter}${env.PATH || ''}`;
  const reason = installReason(
    modifiedAt(join(root, 'node_modules', '.package-lock.json')),
    modifiedAt(join(root, 'package-lock.json')),
  );
  if (reason) {
    console.error(`${reason}: installing the dependencies (npm ci)`);
    const code = await runCommand('npm', ['ci', '--no-audit', '--no-fund'], { env, cwd: root });
    if (code !== 0) return code;
  }
  return runCommand(argv[0], argv.slice(1), { env });
}

if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  main(process.argv.slice(2)).then((code) => {
    process.exitCode = code;
  });
}
