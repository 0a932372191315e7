/*
 * Plays an image picker from memory: each call takes the next prepared result off the queue, and
 * its options are kept for tests to check.
 */
import type { ImagePickerFacility, PickedImage, PickImageOptions } from "./image_picker_facility";

export function memoryImage(path: string, bytes: Uint8Array = new Uint8Array([0xff, 0xd8, 0xff])): PickedImage {
  return { path, readBytes: async () => bytes };
}

/** Hands out queued results in order; an Error in the queue is thrown. */
export class MemoryImagePickerFacility implements ImagePickerFacility {
  readonly queue: (PickedImage | null | Error)[] = [];
  readonly requests: PickImageOptions[] = [];
  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    this.requests.push(options);
    const next = this.queue.shift();
    if (next instanceof Error) throw next;
    // An empty queue gives null, the same answer as a cancelled pick.
    return next ?? null;
  }
}
