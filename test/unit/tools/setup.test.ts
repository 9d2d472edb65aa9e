/*
 * Covers three helpers of the setup script: the check of a Node.js version against an engines
 * range, the decision whether dependencies need installing, and the running of a command. The
 * first two are tested as plain functions through tables of inputs. The command tests start real
 * processes, because the exit codes and signals of those processes are what they measure.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { installReason, runCommand, satisfies } from '../../../tools/setup.mjs';

describe('the Node.js version rule', () => {
  it.each([
    ['v22.18.0', '>=22.18', true],
    ['22.17.9', '>=22.18', false],
    ['v20.20.2', '>=22.18', false],
    ['v24.0.0', '>=22.18', true],
    ['v23.1.0', '>=22.18', true],
    // minor 9 against 18: numbers, not strings
    ['v22.9.0', '>=22.18', false],
    ['v22.18.0', '>=22.18.1', false],
    ['v22.18.1', '>= 22.18.1', true],
    ['v22.0.0', '>=22', true],
  ])('%s in %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  it.each(['^22.18', '22.18', '>=22.18 <25', '>=22.x'])('refuses the range %s', (range) => {
    expect(() => satisfies('v24.0.0', range)).toThrow(`engines.node "${range}"`);
  });
});

describe('when the dependencies are installed', () => {
  // Equal times count as installed: 1_000 against 1_000 gives null, while 999 gives a reason.
  it.each([
    [undefined, 1_000, 'node_modules is missing'],
    [999, 1_000, 'node_modules is older than package-lock.json'],
    [1_000, 1_000, null],
    [1_001, 1_000, null],
  ])('installed at %s, locked at %s: %s', (installedAt, lockedAt, expected) => {
    expect(installReason(installedAt, lockedAt)).toBe(expected);
  });
});

describe('running a command', () => {
  it.each([
    ['its exit code', ['-c', 'exit 3'], 3],
    ['128 + the signal that ended it', ['-c', 'kill -TERM $$'], 143],
  ])('resolves with %s', async (_, args, expected) => {
    expect(await runCommand('sh', args)).toBe(expected);
  });

  it('resolves with 127 and says so when the command does not exist', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await runCommand('talmira-no-such-command', [])).toBe(127);
    expect(error).toHaveBeenCalledWith(expect.stringMatching(/^talmira-no-such-command: .*ENOENT/));
    error.mockRestore();
  });

  it('passes a stop on to the command, so that nothing keeps running', async () => {
    // JSON.stringify turns the URL into a quoted string literal that can stand inside the script
    // text.
    const setup = JSON.stringify(new URL('../../../tools/setup.mjs', import.meta.url).href);
    // A stand-in for the server behind `npm start`: it prints its process id and waits.
    const script =
      `import(${setup}).then((setup) => setup.runCommand('sh', ['-c', 'echo $$; exec sleep 30']))` +
      '.then((code) => process.exit(code))';
    const parent = spawn(process.execPath, ['-e', script], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The process id must arrive before the stop is sent, since it shows that the command is
    // running. The shell's exec keeps the same id for sleep.
    const childPid = await new Promise<number>((resolve) =>
      parent.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
    );
    const exited = new Promise<number | null>((resolve) => parent.on('exit', resolve));
    parent.kill('SIGTERM');
    // 143 is 128 + 15, the number of SIGTERM.
    expect(await exited).toBe(143);
    // Signal 0 delivers nothing and only asks whether the process exists; ESRCH means that it is
    // gone.
    expect(() => process.kill(childPid, 0)).toThrow(expect.objectContaining({ code: 'ESRCH' }));
  });
});
