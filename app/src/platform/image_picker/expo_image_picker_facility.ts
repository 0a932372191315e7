/*
 * Lets the user take or choose one photo and returns it as a file address with its size and a way
 * to read its bytes. A call claims the picker, asks for the permission its source needs, opens the
 * camera or gallery, and scales the photo down if it exceeds the given bounds. Cancelling gives
 * null, while a refused permission or a second call during an open one throws a coded error.
 */
import * as ImageManipulator from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";

import { fitInside, type ImagePickerFacility, type PickedImage, type PickImageOptions } from "./image_picker_facility";

/** A picker failure with a code, like the platform's own. */
export class ImagePickerError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = "ImagePickerError";
    this.code = code;
  }
}

function fileImage(uri: string, width?: number, height?: number): PickedImage {
  return {
    path: uri,
    width,
    height,
    // The file is read when this is called, and again on each further call, so a picked image
    // holds no bytes in memory.
    async readBytes() {
      const response = await fetch(uri);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

/** The phone's camera and gallery through expo-image-picker; large photos are scaled down with expo-image-manipulator. */
export class ExpoImagePickerFacility implements ImagePickerFacility {
  private active = false;

  async pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    if (this.active) throw new ImagePickerError("already_active", "The picker is already open");
    this.active = true;
    try {
      // The await matters: returning the bare promise would run the finally block at once and free
      // the picker while it is still open.
      return await this.pick(options);
    } finally {
      this.active = false;
    }
  }

  private async pick(options: PickImageOptions): Promise<PickedImage | null> {
    const camera = options.source === "camera";
    const permission = camera
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) throw new ImagePickerError(camera ? "camera_access_denied" : "photo_access_denied");
    // Only an explicit false chooses the front camera. Quality comes in as a percentage and expo
    // takes a fraction, so 85 becomes 0.85.
    const pickerOptions: ImagePicker.ImagePickerOptions = {
      mediaTypes: ["images"],
      cameraType: options.preferRearCamera === false ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
      ...(options.quality !== undefined ? { quality: options.quality / 100 } : {}),
    };
    const result = camera
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
    if (result.canceled || !result.assets?.[0]) return null;
    const asset = result.assets[0];
    const maxWidth = options.maxWidth ?? Infinity;
    const maxHeight = options.maxHeight ?? Infinity;
    // A size of 0 counts as unknown and is not scaled. A missing bound is Infinity: a 4000 by 3000
    // photo with only maxWidth 1000 is scaled because of its width.
    if (asset.width > 0 && asset.height > 0 && (asset.width > maxWidth || asset.height > maxHeight)) {
      const size = fitInside(asset.width, asset.height, maxWidth, maxHeight);
      const scaled = await ImageManipulator.manipulateAsync(asset.uri, [{ resize: size }], {
        format: ImageManipulator.SaveFormat.JPEG,
        ...(options.quality !== undefined ? { compress: options.quality / 100 } : {}),
      });
      return fileImage(scaled.uri, scaled.width, scaled.height);
    }
    // An unknown size of 0 is passed on as undefined.
    return fileImage(asset.uri, asset.width || undefined, asset.height || undefined);
  }
}
