/*
 * Exercises the phone's image picker and device lock against mocked Expo modules, with no camera
 * or screen lock involved. Jest lifts the mock factories above the imports, so both facilities
 * load the fakes. The factories give default answers, such as granted permissions and working
 * hardware, and a case queues a one-time answer for whatever it changes. It then checks what the
 * facility returned and, where that matters, which options reached Expo.
 */
import * as ImageManipulator from "expo-image-manipulator";
import * as ImagePicker from "expo-image-picker";
import * as LocalAuthentication from "expo-local-authentication";

import { ExpoDeviceAuthFacility } from "../device_auth/expo_device_auth_facility";
import { ExpoImagePickerFacility } from "../image_picker/expo_image_picker_facility";

jest.mock("expo-image-picker", () => ({
  CameraType: { back: "back", front: "front" },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// Echoes the size of the first action back as the result's size, so the photo that the picker
// returns shows which size it asked for.
jest.mock("expo-image-manipulator", () => ({
  SaveFormat: { JPEG: "jpeg" },
  manipulateAsync: jest.fn(async (_uri: string, actions: { resize: { width: number; height: number } }[]) => ({
    uri: "file:///cache/scaled.jpg",
    ...actions[0].resize,
  })),
}));
jest.mock("expo-local-authentication", () => ({
  SecurityLevel: { NONE: 0, SECRET: 1, BIOMETRIC_WEAK: 2 },
  hasHardwareAsync: jest.fn(async () => true),
  getEnrolledLevelAsync: jest.fn(async () => 2),
  authenticateAsync: jest.fn(),
}));

const camera = ImagePicker.launchCameraAsync as jest.Mock;
const manipulate = ImageManipulator.manipulateAsync as jest.Mock;

describe("the phone's image picker", () => {
  const picker = new ExpoImagePickerFacility();
  const ask = () => picker.pickImage({ source: "camera", preferRearCamera: true, maxWidth: 1600, maxHeight: 1600 });

  // Clears the recorded calls but keeps the default answers, so the check that nothing was resized
  // cannot trip over an earlier case.
  beforeEach(() => jest.clearAllMocks());

  // The longer side sets the factor and the other side is rounded: 4000×3000 gives 1600/4000 = 0.4
  // and so 1200, 1200×2400 gives 800, and 1601×1600 gives 1599.0006, hence 1599.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1200, 2400, { width: 800, height: 1600 }],
    [1601, 1600, { width: 1600, height: 1599 }],
  ])("scales a %i×%i photo down to %j", async (width, height, size) => {
    camera.mockResolvedValueOnce({ canceled: false, assets: [{ uri: "file:///dcim/p.jpg", width, height }] });
    const photo = await ask();
    expect(manipulate).toHaveBeenCalledWith("file:///dcim/p.jpg", [{ resize: size }], { format: "jpeg" });
    expect(photo).toMatchObject({ path: "file:///cache/scaled.jpg", ...size });
  });

  it("hands a photo within bounds over untouched, from the rear camera, without a quality", async () => {
    camera.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: "file:///dcim/s.png", width: 1600, height: 900 }],
    });
    // A width of exactly 1600 still counts as within bounds, so the original path comes back.
    expect(await ask()).toMatchObject({ path: "file:///dcim/s.png" });
    expect(manipulate).not.toHaveBeenCalled();
    // The arguments must match in full, so a defined quality option would fail here.
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ["images"], cameraType: "back" });
  });

  it("answers null on cancel and fails with a code when the camera is refused", async () => {
    camera.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await ask()).toBeNull();
    (ImagePicker.requestCameraPermissionsAsync as jest.Mock).mockResolvedValueOnce({ granted: false });
    // No camera result is queued for this call: the code has to come from the refused permission.
    await expect(ask()).rejects.toMatchObject({ code: "camera_access_denied" });
  });
});

describe("the phone's device lock", () => {
  const lock = new ExpoDeviceAuthFacility();
  const authenticate = LocalAuthentication.authenticateAsync as jest.Mock;

  it("offers the screen-lock credential beside biometrics, with the reason", async () => {
    authenticate.mockResolvedValueOnce({ success: true });
    expect(await lock.authenticate("Please verify your identity")).toBe(true);
    expect(authenticate).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: "Please verify your identity", disableDeviceFallback: false }),
    );
  });

  // Both outcomes must resolve to false rather than reject, unlike the lock-out below.
  it.each([
    ["user_cancel", false],
    ["authentication_failed", false],
  ])("answers %s as not verified", async (error, answer) => {
    authenticate.mockResolvedValueOnce({ success: false, error });
    expect(await lock.authenticate("r")).toBe(answer);
  });

  it("reports a lock-out as an error with its text", async () => {
    // The error text is expected from the warning, not from the code "lockout".
    authenticate.mockResolvedValueOnce({ success: false, error: "lockout", warning: "Too many attempts" });
    await expect(lock.authenticate("r")).rejects.toThrow("Too many attempts");
  });

  // Hardware and an enrolled level above 0 are both needed. Level 1, a screen-lock secret without
  // biometrics, is enough.
  it.each([
    [false, 2, false],
    [true, 0, false],
    [true, 1, true],
  ])("with hardware %s and enrolled level %i is supported: %s", async (hardware, level, supported) => {
    (LocalAuthentication.hasHardwareAsync as jest.Mock).mockResolvedValueOnce(hardware);
    (LocalAuthentication.getEnrolledLevelAsync as jest.Mock).mockResolvedValueOnce(level);
    expect(await lock.isSupported()).toBe(supported);
  });
});
