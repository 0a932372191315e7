import type { AuthFacility } from "../platform/auth/auth_facility";
import type { HttpFetch, HttpUpload } from "../platform/http/http_facility";
import type { PickedImage } from "../platform/image_picker/image_picker_facility";
import { strings } from "../strings/ar";
import { bodyCharset, decodeBody } from "../utils/text_decoding";
import { BackendError, ConnectionError, RequestTimeoutError } from "./backend_error";

export interface BackendApiDeps {
  readonly auth: Pick<AuthFacility, "currentUser">;
  readonly fetch: HttpFetch;
  /** Origin of the REST server, without a trailing slash. */
  readonly baseUrl: string;
  /** An upload that reports its progress, where the platform has one; fetch otherwise. */
  readonly upload?: HttpUpload;
}

/** How far one upload's sending has come: bytes sent and the body's size (0 while unknown). */
export type UploadProgressListener = (sent: number, total: number) => void;

/** One HTTP exchange as _parse sees it. */
export interface RawResponse {
  readonly status: number;
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export type JsonObject = Record<string, unknown>;

const jsonLimitMs = 20_000;
const uploadSendLimitMs = 60_000;
const forcedRefreshWindowMs = 300_000;

/**
 * The one way the app talks to the backend's REST server. Failures are typed:
 * `BackendError` (with the HTTP status when there was an answer),
 * `ConnectionError` when no answer came, `RequestTimeoutError` past the limit.
 */
export class BackendApi {
  /** When the last forced token refresh happened, shared by every instance. */
  private static lastForcedRefreshAt: number | null = null;

  /** For tests: forget the last forced refresh. */
  static resetForcedRefresh(): void {
    BackendApi.lastForcedRefreshAt = null;
  }

  private readonly deps: BackendApiDeps;

  constructor(deps: BackendApiDeps) {
    this.deps = deps;
  }

  get(path: string): Promise<JsonObject> {
    return this._withAuthRetry((token) => this.exchange("GET", path, token, undefined));
  }

  post(path: string, body?: unknown): Promise<JsonObject> {
    const text = body === undefined ? "{}" : JSON.stringify(body);
    return this._withAuthRetry((token) => this.exchange("POST", path, token, text));
  }

  patch(body: unknown): Promise<JsonObject> {
    const text = JSON.stringify(body);
    return this._withAuthRetry((token) => this.exchange("PATCH", "/v1/users/me", token, text));
  }

  /** Tells the backend where to push; an empty token sends nothing. */
  async registerPushToken(token: string): Promise<void> {
    if (!token) return;
    await this.post("/v1/notifications/register", { token });
  }

  /** Updates the captain's name and phone, each only when given; nothing is sent when both are empty. */
  async updateMyProfile(name: string, phone: string): Promise<void> {
    const body: Record<string, string> = {};
    if (name) body.name = name;
    if (phone) body.phone = phone;
    if (Object.keys(body).length === 0) return;
    await this.patch(body);
  }

  /**
   * Uploads an image and answers the stored file's URL. `onProgress` hears how
   * far the sending has come where the platform reports it (`deps.upload`),
   * and in any case hears (1, 1) once the URL is in hand.
   */
  async uploadFile(file: PickedImage, key: string, onProgress?: UploadProgressListener): Promise<string> {
    const ext = uploadExtension(file.path);
    const type = ext === ".png" ? "image/png" : ext === ".webp" ? "image/webp" : "image/jpeg";
    const result = await this._withAuthRetry(async (token) => {
      // Built anew for each attempt: the retry reads the file again.
      const bytes = await file.readBytes();
      const form = new FormData();
      form.append("key", key);
      form.append("file", new Blob([bytes as BlobPart], { type }), "upload" + ext);
      return this.send(
        "POST",
        "/v1/uploads",
        { Authorization: "Bearer " + token },
        form,
        uploadSendLimitMs,
        false,
        onProgress,
      );
    });
    const url = result.url;
    if (typeof url === "string" && url.length > 0) {
      onProgress?.(1, 1);
      return url;
    }
    throw new BackendError(strings.errors.noFileLink);
  }

  async _getToken(forceRefresh = false): Promise<string> {
    const user = this.deps.auth.currentUser();
    if (!user) throw new BackendError(strings.errors.sessionEnded);
    if (!forceRefresh) {
      try {
        const token = await user.getIdToken(false);
        if (token) return token;
      } catch {
        // fall through to a forced refresh
      }
    }
    try {
      const token = await user.getIdToken(true);
      if (token) return token;
    } catch {
      // reported below
    }
    throw new BackendError(strings.errors.identityCheckFailed);
  }

  _mayForceRefresh(): boolean {
    const now = Date.now();
    const last = BackendApi.lastForcedRefreshAt;
    if (last !== null && now - last < forcedRefreshWindowMs) return false;
    BackendApi.lastForcedRefreshAt = now;
    return true;
  }

  async _withAuthRetry(request: (token: string) => Promise<RawResponse>): Promise<JsonObject> {
    let response = await request(await this._getToken());
    if ((response.status === 401 || response.status === 403) && this._mayForceRefresh()) {
      response = await request(await this._getToken(true));
    }
    return this._parse(response);
  }

  _parse(response: RawResponse): JsonObject {
    const text = response.body.length === 0 ? "{}" : decodeBody(response.body, bodyCharset(response.contentType));
    let value: unknown;
    let problem: string | null = null;
    try {
      value = JSON.parse(text.length === 0 ? "{}" : text);
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        problem = `expected a JSON object, got ${Array.isArray(value) ? "an array" : value === null ? "null" : typeof value}`;
      }
    } catch (e) {
      problem = e instanceof Error ? e.message : String(e);
    }
    if (problem !== null) {
      console.debug("[BackendApi] JSON parse error: " + problem);
      console.debug(
        "[BackendApi] Status " + response.status + ", body: " + (text.length > 500 ? text.slice(0, 500) : text),
      );
      if (response.status === 413) throw new BackendError(strings.errors.imageTooLarge, 413);
      throw new BackendError(strings.errors.unreadableAnswerWithStatus(response.status), response.status);
    }
    const object = value as JsonObject;
    if (response.status < 400) return object;
    let message: unknown = object.message;
    if (message === undefined || message === null) message = object.error;
    if (message === undefined || message === null) message = strings.errors.statusOnly(response.status);
    throw new BackendError(
      Array.isArray(message) ? message.map(textForm).join(", ") : textForm(message),
      response.status,
    );
  }

  private exchange(method: string, path: string, token: string, body: string | undefined): Promise<RawResponse> {
    const headers = { Authorization: "Bearer " + token, "Content-Type": "application/json" };
    return this.send(method, path, headers, body, jsonLimitMs, true);
  }

  /**
   * One exchange under a time limit. With wholeExchange the limit covers the
   * body too; otherwise only the sending, and the body is then read in full.
   */
  private async send(
    method: string,
    path: string,
    headers: Record<string, string>,
    body: BodyInit | undefined,
    limitMs: number,
    wholeExchange: boolean,
    onProgress?: UploadProgressListener,
  ): Promise<RawResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const url = this.deps.baseUrl + path;
    const { upload } = this.deps;
    try {
      const response =
        onProgress && upload && body instanceof FormData
          ? await upload(url, { method, headers, body, signal: controller.signal }, (sent, total) => {
              // Once the body has gone the limit on sending is met; the answer may take its time.
              if (!wholeExchange && total > 0 && sent >= total) clearTimeout(timer);
              onProgress(sent, total);
            })
          : await this.deps.fetch(url, { method, headers, body, signal: controller.signal });
      if (!wholeExchange) clearTimeout(timer);
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get("content-type"), body: bytes };
    } catch (e) {
      if (timedOut) throw new RequestTimeoutError(limitMs);
      throw new ConnectionError(e);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** The upload's file extension: the path's own when it is an image kind we send, else ".jpg". */
export function uploadExtension(path: string): string {
  // A data: URL names its format by its type, and its base64 may hold slashes.
  const data = /^data:image\/(jpeg|png|webp)[;,]/i.exec(path);
  if (data) return data[1].toLowerCase() === "jpeg" ? ".jpg" : "." + data[1].toLowerCase();
  const name = path.split(/[?#]/)[0].split("/").pop() ?? "";
  const dot = name.lastIndexOf(".");
  const ext = dot >= 0 ? name.slice(dot).toLowerCase() : "";
  return [".jpg", ".jpeg", ".png", ".webp"].includes(ext) ? ext : ".jpg";
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}
