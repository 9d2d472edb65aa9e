/*
 * Runs the port check as a separate process and compares its exit code and output, once with the
 * port held by this process and once with it released. The last test ties the serve script in
 * package.json to the address in the README, so the two cannot drift apart.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { describe, expect, it } from 'vitest';

const root = new URL('../../../', import.meta.url);
const HOST = '127.0.0.1';

/**
 * Blocks this process until the check ends. A socket opened beforehand still holds its port,
 * because the operating system keeps it.
 */
function checkPort(port: number) {
  return spawnSync(process.execPath, ['tools/port_free.ts', HOST, String(port)], {
    cwd: root,
    encoding: 'utf8',
  });
}

/** Listens on `port` of the loopback address (0: any free one) and resolves with the port. */
function listen(server: Server, port = 0): Promise<number> {
  return new Promise((resolve, reject) => {
    // Must be attached before listening: a port already taken is reported as an event, which would
    // otherwise go unhandled.
    server.once('error', reject);
    server.listen(port, HOST, () => resolve((server.address() as { port: number }).port));
  });
}

describe("npm start's address", () => {
  it('stops in one line naming the port, and how to free it, when another program has it', async () => {
    const other = createServer();
    const port = await listen(other);
    try {
      const check = checkPort(port);
      expect(check.status).toBe(1);
      expect(check.stdout).toBe('');
      expect(check.stderr).toBe(
        `Port ${port} on ${HOST} is taken by another program: stop it (\`lsof -i :${port}\` names it) ` +
          'and run npm start again, or serve on another port N: npm run build && npx vite preview --port N\n',
      );
    } finally {
      other.close();
    }
  });

  it('goes on without a word when the port is free, and leaves it free for the server', async () => {
    const probe = createServer();
    const port = await listen(probe);
    // Waits for the close to finish, or the check could still find the port taken. The probe
    // serves to learn a free number.
    await new Promise((resolve) => probe.close(resolve));
    const check = checkPort(port);
    expect([check.status, check.stdout, check.stderr]).toEqual([0, '', '']);
    const server = createServer();
    await expect(listen(server, port)).resolves.toBe(port);
    server.close();
  });

  it("is the README's, checked before the build and never left for another", () => {
    const serve = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')).scripts.serve;
    const readme = readFileSync(new URL('README.md', root), 'utf8');
    const [, host, port] = /serves it on http:\/\/([\d.]+):(\d+)\//.exec(readme) ?? [];
    // If the README line is not found, host and port are undefined and this fails. The check comes
    // before the build in the chain, and strictPort makes Vite exit instead of trying the next
    // port.
    expect(serve).toBe(
      `node tools/port_free.ts ${host} ${port} && npm run build && ` +
        `exec vite preview --host ${host} --port ${port} --strictPort`,
    );
  });
});
