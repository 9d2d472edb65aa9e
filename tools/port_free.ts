// `npm start` serves on one address only, the one the README gives. Before the build it checks
// that the address's port is free, and stops with one line saying how to free it or serve
// elsewhere; vite preview's --strictPort stops it too if the port is taken during the build.
//
//   node tools/port_free.ts HOST PORT
import { createServer } from 'node:net';

/** Whether another program listens on `port` of `host`: this process cannot listen there. */
function portTaken(host: string, port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? resolve(true) : reject(error),
    );
    probe.listen(port, host, () => probe.close(() => resolve(false)));
  });
}

const [host = '', port = ''] = process.argv.slice(2);
if (await portTaken(host, Number(port))) {
  console.error(
    `Port ${port} on ${host} is taken by another program: stop it (\`lsof -i :${port}\` names it) ` +
      'and run npm start again, or serve on another port N: npm run build && npx vite preview --port N',
  );
  process.exitCode = 1;
}
