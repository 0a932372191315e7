import { fitInside, type ImagePickerFacility, type PickedImage, type PickImageOptions } from "./image_picker_facility";

/**
 * A file chooser for images in the browser (the camera where the browser
 * offers it). Every chosen image is drawn on a canvas, scaled down to fit the
 * bounds, and handed over as a JPEG, so its type always matches its name.
 */
export class WebImagePickerFacility implements ImagePickerFacility {
  pickImage(options: PickImageOptions): Promise<PickedImage | null> {
    // The chooser must open inside the tap that asked for it: no wait before click().
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (options.source === "camera")
      input.setAttribute("capture", options.preferRearCamera === false ? "user" : "environment");
    input.style.display = "none";
    document.body.appendChild(input);
    const done = () => input.remove();
    return new Promise<PickedImage | null>((resolve, reject) => {
      input.addEventListener("cancel", () => {
        done();
        resolve(null);
      });
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        scaleToJpeg(file, options).then(resolve, reject);
      });
      input.click();
    });
  }
}

async function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } catch {
    throw Object.assign(new Error("The chosen file is not an image"), { code: "invalid_image" });
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function scaleToJpeg(file: Blob, options: PickImageOptions): Promise<PickedImage> {
  const img = await loadImage(file);
  const size = fitInside(
    img.naturalWidth,
    img.naturalHeight,
    options.maxWidth ?? Infinity,
    options.maxHeight ?? Infinity,
  );
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw Object.assign(new Error("No canvas to draw the image on"), { code: "invalid_image" });
  ctx.fillStyle = "#FFFFFF"; // JPEG has no transparency
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.drawImage(img, 0, 0, size.width, size.height);
  const quality = options.quality !== undefined ? options.quality / 100 : undefined;
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (b) =>
        b ? resolve(b) : reject(Object.assign(new Error("The image could not be encoded"), { code: "invalid_image" })),
      "image/jpeg",
      quality,
    ),
  );
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // The object URL serves the preview; without an extension it uploads as a JPEG, which it is.
  const url = URL.createObjectURL(blob);
  return { path: url, width: size.width, height: size.height, readBytes: async () => bytes };
}
