// A clip held for the audio player as a blob URL, made when it is first played: making one
// copies the clip into the browser, which a take or a result that is never played, or not yet,
// need not wait for.
import type { HeldClip } from '../definitions.ts';

export function heldBlob(blob: () => Blob): HeldClip {
  let url: string | undefined;
  return {
    get url() {
      return (url ??= URL.createObjectURL(blob()));
    },
    release: () => {
      if (url !== undefined) URL.revokeObjectURL(url);
    },
  };
}
