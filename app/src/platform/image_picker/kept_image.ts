import type { PickedImage } from "./image_picker_facility";

// A phone's picker hands out files in the app's own storage, which outlive a
// restart; a browser hands out blob: URLs, which die with the page.
const durableSchemes = ["file:", "content:"];

const mimeTypes: Readonly<Record<string, string>> = { ".png": "image/png", ".webp": "image/webp" };

/**
 * A text from which `reopenKeptImage` makes the image again after a restart:
 * its URI where the file outlives the app, else its bytes as a data: URL.
 */
export async function keepImage(image: PickedImage): Promise<string> {
  if (durableSchemes.some((scheme) => image.path.startsWith(scheme))) return image.path;
  if (image.path.startsWith("data:")) return image.path;
  const bytes = await image.readBytes();
  const ext = /\.[a-z]+$/i.exec(image.path.split(/[?#]/)[0])?.[0].toLowerCase() ?? "";
  return `data:${mimeTypes[ext] ?? "image/jpeg"};base64,${toBase64(bytes)}`;
}

/** The image a `keepImage` text stands for; null when the text is none of its forms. */
export function reopenKeptImage(kept: string): PickedImage | null {
  const data = /^data:image\/[a-z+.-]+;base64,([A-Za-z0-9+/=]*)$/i.exec(kept);
  if (data) {
    let bytes: Uint8Array;
    try {
      bytes = fromBase64(data[1]);
    } catch {
      return null;
    }
    // The data: URL itself serves the preview.
    return { path: kept, readBytes: async () => bytes };
  }
  if (!durableSchemes.some((scheme) => kept.startsWith(scheme))) return null;
  return {
    path: kept,
    async readBytes() {
      const response = await fetch(kept);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices: one call with a whole photo's bytes overflows the argument list.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
