/** The missed-offer log: "العروض الفائتة". */
export const missedOffersStrings = {
  title: "العروض الفائتة",
  empty: "لا توجد عروض فائتة في آخر 7 أيام",
  loading: "جارٍ التحميل...",
  today: "اليوم",
  yesterday: "أمس",
  weekTotal: "آخر 7 أيام",
  reasons: {
    expired: "انتهى الوقت دون رد",
    refused: "رفضته",
    taken: "قبله كابتن آخر",
    withdrawn: "سُحب الطلب قبل انتهاء الوقت",
    duringAcceptance: "ظهر أثناء قبول طلب آخر",
    pushedUnseen: "وصل والتطبيق في الخلفية",
  },
  // Takes a formatted string, so the caller settles the decimals: "85.50" stays "85.50" before the
  // unit.
  fare: (amount: string) => `${amount} ج`,
  noFare: "—",
  onScreen: (seconds: number) => `${seconds} ث على الشاشة`,
  // Prints the number without rounding, so 350.4 would show its fraction; `pickupKm` instead takes
  // text already formatted, such as "1.2".
  pickupMetres: (metres: number) => `${metres} م حتى الالتقاء`,
  pickupKm: (km: string) => `${km} كم حتى الالتقاء`,
  /** The home header's count. */
  missedToday: (n: number) => `${n} فائتة اليوم`,
} as const;
