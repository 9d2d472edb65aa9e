// The recordings the app keeps, in the browser: a `takes` directory in the Origin Private File
// System. Only OPFS, without an IndexedDB fallback: the web app already plays every clip from a
// file in OPFS (files.ts), so a browser without it has no app to keep recordings for.
import type { RecordingFiles } from '../definitions.ts';
import { StorageFault } from '../errors.ts';

const DIR = 'takes';
const NAME = /^[\w.-]+$/;

/** The fault a failed file operation of OPFS comes to, by the DOMException's name. */
function faultOf(error: unknown, what: string): StorageFault {
  if (error instanceof StorageFault) return error;
  const name = error instanceof DOMException ? error.name : '';
  const kind =
    name === 'QuotaExceededError'
      ? 'full'
      : name === 'NotAllowedError' || name === 'SecurityError'
        ? 'refused'
        : 'failed';
  return new StorageFault(kind, what, { cause: error });
}

const missing = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

function checked(name: string): string {
  if (!NAME.test(name) || name === '.' || name === '..') {
    throw new StorageFault('failed', `"${name}" is not a file name`);
  }
  return name;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator.storage?.getDirectory !== 'function') {
    throw new StorageFault('unavailable', 'this browser has no Origin Private File System');
  }
  return navigator.storage.getDirectory();
}

/** The directory, made at the first write; undefined when it is not there and not to be made. */
async function folder(create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  try {
    return await (await root()).getDirectoryHandle(DIR, { create });
  } catch (error) {
    if (!create && missing(error)) return undefined;
    throw error;
  }
}

export const webRecordingFiles: RecordingFiles = {
  async read(name) {
    try {
      const file = await (await folder(false))?.getFileHandle(checked(name));
      return file === undefined
        ? undefined
        : new Uint8Array(await (await file.getFile()).arrayBuffer());
    } catch (error) {
      if (missing(error)) return undefined;
      throw faultOf(error, `"${name}" could not be read`);
    }
  },

  async write(name, bytes) {
    try {
      const dir = await folder(true);
      const file = await dir!.getFileHandle(checked(name), { create: true });
      // The stream writes to a swap file that replaces the whole file on close: a failed write
      // leaves the file as it was.
      const stream = await file.createWritable();
      try {
        await stream.write(bytes as Uint8Array<ArrayBuffer>);
        await stream.close();
      } catch (error) {
        await stream.abort().catch(() => {});
        throw error;
      }
    } catch (error) {
      throw faultOf(error, `"${name}" could not be written`);
    }
  },

  async remove(name) {
    try {
      await (await folder(false))?.removeEntry(checked(name));
    } catch (error) {
      if (!missing(error)) throw faultOf(error, `"${name}" could not be removed`);
    }
  },

  async names() {
    try {
      const dir = await folder(false);
      const names: string[] = [];
      if (dir === undefined) return names;
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    } catch (error) {
      throw faultOf(error, 'the kept recordings could not be listed');
    }
  },

  async removeAll() {
    try {
      await (await root()).removeEntry(DIR, { recursive: true });
    } catch (error) {
      if (!missing(error)) throw faultOf(error, 'the kept recordings could not be removed');
    }
  },
};
