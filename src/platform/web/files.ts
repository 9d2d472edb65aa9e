// The temporary directory in the browser: a `tmp` directory in the Origin Private File System.
// Paths are absolute within that file system ("/tmp/zerin.mp3").
import type { TemporaryFiles } from '../definitions.ts';
import type { ClipSource } from './media_element_player.ts';

const TMP = 'tmp';

let root: Promise<FileSystemDirectoryHandle> | undefined;

function storageRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    return Promise.reject(new Error('this browser has no Origin Private File System'));
  }
  if (root === undefined) {
    root = navigator.storage.getDirectory();
    root.catch(() => (root = undefined));
  }
  return root;
}

// The bytes of the last whole write, so that playing the file just written needs no read back
// (a read costs as much as the write). Dropped when a write to that path begins.
let lastWrite: { path: string; bytes: Blob } | undefined;

/** The directory handle and file name of an absolute path such as "/tmp/zerin.mp3". */
async function locate(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = path.split('/');
  if (
    parts[0] !== '' ||
    parts.length < 2 ||
    parts.slice(1).some((p) => p === '' || p === '.' || p === '..')
  ) {
    throw new Error(`"${path}" is not an absolute file path`);
  }
  let dir = await storageRoot();
  for (const part of parts.slice(1, -1)) dir = await dir.getDirectoryHandle(part);
  return { dir, name: parts.at(-1)! };
}

export const webTemporaryFiles: TemporaryFiles = {
  async temporaryDirectory() {
    await (await storageRoot()).getDirectoryHandle(TMP, { create: true });
    return `/${TMP}`;
  },

  async writeFile(path, bytes) {
    if (lastWrite?.path === path) lastWrite = undefined;
    try {
      const { dir, name } = await locate(path);
      const file = await dir.getFileHandle(name, { create: true });
      // The stream writes to a swap file that replaces the whole file on close.
      const stream = await file.createWritable();
      try {
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' });
        await stream.write(blob);
        await stream.close();
        lastWrite = { path, bytes: blob };
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
    } catch (cause) {
      throw new Error(`"${path}" could not be written`, { cause });
    }
  },
};

/** Reads a file of the Origin Private File System. */
export async function readWebFile(path: string): Promise<Uint8Array> {
  try {
    const { dir, name } = await locate(path);
    const file = await (await dir.getFileHandle(name)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  } catch (cause) {
    throw new Error(`"${path}" could not be read`, { cause });
  }
}

/**
 * A local path plays from a copy of the file in memory, so a later rewrite of the file cannot
 * break the clip while it sounds; any other path is taken as a URL.
 */
export async function webClip(path: string, isLocal: boolean): Promise<ClipSource> {
  if (!isLocal) return { url: path, revoke() {} };
  const blob =
    lastWrite?.path === path
      ? lastWrite.bytes
      : new Blob([(await readWebFile(path)) as Uint8Array<ArrayBuffer>], { type: 'audio/mpeg' });
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
