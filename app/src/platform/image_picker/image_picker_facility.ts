/** A picked image: where it is and how to read it again (an upload may read it twice). */
export interface PickedImage {
  /** A file path or URI; its extension names the format when there is one. */
  readonly path: string;
  readonly width?: number;
  readonly height?: number;
  readBytes(): Promise<Uint8Array>;
}

export interface PickImageOptions {
  readonly source: "camera" | "gallery";
  /** The image is scaled down, keeping its proportions, to fit inside these. */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  /** 0..100 */
  readonly quality?: number;
  readonly preferRearCamera?: boolean;
}

export interface ImagePickerFacility {
  /** Resolves null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<PickedImage | null>;
}

/** Width and height scaled down to fit inside max, keeping proportions; never scaled up. */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width, height };
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
