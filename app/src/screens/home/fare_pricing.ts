import type { DocSnapshot } from "../../platform/documents/documents_facility";
import type { HomeContext } from "./home_model";
import type { FareRange } from "./home_snapshot";

/** The fare references used when the operator's collection cannot be read. */
export const builtInPricing: ReadonlyMap<string, FareRange> = new Map([
  ["FAIR_VALUE", { min: 25, max: 120, average: 60 }],
  ["PREMIUM", { min: 50, max: 250, average: 130 }],
  ["CUTE_CAR", { min: 30, max: 150, average: 80 }],
  ["SCOOTER", { min: 15, max: 80, average: 40 }],
]);
const otherTypeBase: FareRange = { min: 25, max: 200, average: 80 };

/** The first key holding a value; a value that is not a number fails the whole load. */
function firstNumber(data: Record<string, unknown>, keys: readonly string[], fallback: number): number {
  for (const key of keys) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "number" || !Number.isFinite(value))
      throw new Error("rideTypePricing/" + key + " is not a number");
    return value;
  }
  return fallback;
}

/** The built-in records overlaid by one record per document; throws on any malformed document. */
export function _pricingFromDocs(docs: readonly DocSnapshot[]): Map<string, FareRange> {
  const result = new Map(builtInPricing);
  for (const doc of docs) {
    const data = doc.data();
    if (!data) throw new Error("rideTypePricing/" + doc.id + " has no data");
    const base = builtInPricing.get(doc.id) ?? otherTypeBase;
    result.set(doc.id, {
      min: firstNumber(data, ["minPrice", "minOffer", "minFare"], base.min),
      max: firstNumber(data, ["maxPrice", "maxOffer"], base.max),
      average: firstNumber(data, ["averagePrice", "avgPrice"], base.average),
    });
  }
  return result;
}

/** Reads `rideTypePricing` once; one bad document means the built-in values for all. */
export async function _loadPricing(ctx: HomeContext): Promise<void> {
  let pricing: ReadonlyMap<string, FareRange>;
  try {
    pricing = _pricingFromDocs((await ctx.deps.documents.getDocs({ collection: "rideTypePricing" })).docs);
  } catch {
    pricing = builtInPricing;
  }
  if (!ctx.shown()) return;
  ctx.model.pricingByType = pricing;
  ctx.changed();
}
