/**
 * The turn instructions of a route, put together from a road part and a side
 * part (each empty when the step has none): `turn(" يسارًا", " إلى شارع 9")`.
 */
export const guidanceStrings = {
  towardsRoad: (road: string) => ` إلى ${road}`,
  toTheLeft: " يسارًا",
  toTheRight: " يمينًا",
  depart: (road: string) => `انطلق${road}`,
  arrived: "وصلت إلى وجهتك",
  roundabout: (road: string) => `ادخل الدوار ثم اخرج${road}`,
  merge: (side: string, road: string) => `اندمج${side}${road}`,
  onRamp: (side: string, road: string) => `اسلك المدخل${side}${road}`,
  offRamp: (side: string, road: string) => `اسلك المخرج${side}${road}`,
  fork: (side: string, road: string) => `التزم${side}${road}`,
  endOfRoad: (side: string, road: string) => `في نهاية الطريق اتجه${side}${road}`,
  keepOn: (road: string) => `استمر${road}`,
  uTurn: (road: string) => `قم بالدوران للخلف${road}`,
  straightOn: (road: string) => `استمر مباشرة${road}`,
  turn: (side: string, road: string) => `انعطف${side}${road}`,
  /** Before the step after the current one (the banner's look ahead). */
  then: "ثم",
} as const;
