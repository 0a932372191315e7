// PATCH /v1/users/me: the backend's record of the captain's name and phone.
import type { StackContext, StackModule, WriteData } from "../stack_types.ts";
import { FieldOps, HttpError } from "../stack_types.ts";

const BAD = "بيانات الطلب غير صالحة";

export const usersModule: StackModule = (ctx: StackContext) => {
  ctx.addRoutes([
    {
      method: "PATCH",
      path: "/v1/users/me",
      auth: "captain",
      handler: (req) => {
        const body = req.body;
        if (typeof body !== "object" || body === null || Array.isArray(body)) throw new HttpError(400, BAD);
        const fields: WriteData = {};
        for (const key of ["name", "phone"] as const) {
          const value = (body as Record<string, unknown>)[key];
          if (value === undefined) continue;
          // A key that is present but null is refused, unlike an absent one. The 200-character
          // limit is applied before trimming, so padding counts towards it.
          if (typeof value !== "string" || value.trim() === "" || value.length > 200) throw new HttpError(400, BAD);
          fields[key] = value.trim();
        }
        // A body holding only other keys ends up here, since those are ignored above.
        if (Object.keys(fields).length === 0) throw new HttpError(400, BAD);
        // Merging matters: the same document also carries the captain's position and online flag,
        // which a plain set would replace.
        ctx.store.set(`users/${req.uid}`, { ...fields, updatedAt: FieldOps.serverTimestamp() }, { merge: true });
        return { ok: true };
      },
    },
  ]);
};
