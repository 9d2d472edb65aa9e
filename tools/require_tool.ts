// The content tools' check that a program they run is installed, naming the Debian package.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export async function requireTool(name: string, apt: string): Promise<void> {
  try {
    await promisify(execFile)('which', [name]);
  } catch {
    throw new Error(`${name} is missing: apt-get install ${apt}`);
  }
}
