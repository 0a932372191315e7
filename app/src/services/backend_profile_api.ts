import type { BackendApi } from "./backend_api";

/** Tells the backend where to push; an empty token sends nothing. */
export async function registerPushToken(api: BackendApi, token: string): Promise<void> {
  if (!token) return;
  await api.post("/v1/notifications/register", { token });
}

/** Updates the captain's name and phone, each only when given; nothing is sent when both are empty. */
export async function updateMyProfile(api: BackendApi, name: string, phone: string): Promise<void> {
  const body: Record<string, string> = {};
  if (name) body.name = name;
  if (phone) body.phone = phone;
  if (Object.keys(body).length === 0) return;
  await api.patch(body);
}
