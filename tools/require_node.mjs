// Refuses at once, before anything slower runs, when this Node.js is older than the project's
// "engines" range; plain JavaScript, so that any old Node runs it.
import { readFileSync } from 'node:fs';

const wanted = JSON.parse(readFileSync(new URL('../package.json', import.meta.url))).engines.node;
const [major, minor] = wanted.replace(/^>=/, '').split('.').map(Number);
const [haveMajor, haveMinor] = process.versions.node.split('.').map(Number);
if (haveMajor < major || (haveMajor === major && haveMinor < minor)) {
  console.error(
    `Talmira needs Node.js ${wanted.replace(/^>=/, '')} or later (24 recommended); this is ${process.version}.\n` +
      'Get Node 24 from the npm registry for this shell with  eval "$(tools/ensure_node.sh)"  ' +
      'and run the command again, or run  .ci/run  to install everything and run the tests.',
  );
  process.exit(1);
}
