// Assets read on the page as a stream of blocks, for work that starts on the first block. Small
// and free of the rest of the platform layer, so that the page's first script can start a read
// (src/app/boot.ts).

/** Reads started before the app asked for them, each handed to the first stream of its key. */
const earlyFetches = new Map<string, Promise<Response>>();

function fetchAsset(key: string): Promise<Response> {
  return fetch(new URL(key, document.baseURI));
}

/** Starts fetching an asset at once, before the app's code has even loaded. */
export function streamEarly(key: string): void {
  const response = fetchAsset(key);
  // Its failure reaches whoever takes it.
  response.catch(() => {});
  earlyFetches.set(key, response);
}

/** The asset's body in blocks as they arrive, each in a buffer of its own. */
export async function* streamAsset(key: string): AsyncGenerator<Uint8Array> {
  const early = earlyFetches.get(key);
  earlyFetches.delete(key);
  const response = await (early ?? fetchAsset(key));
  if (!response.ok) throw new Error(`asset "${key}" could not be read: HTTP ${response.status}`);
  if (response.body === null) return;
  const reader = response.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // A block is handed over whole, so it must not share its buffer.
      yield value.byteLength === value.buffer.byteLength ? value : value.slice();
    }
  } finally {
    reader.releaseLock();
  }
}
