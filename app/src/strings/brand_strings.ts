/** The brand's names and lines, as the pages show them. */
export const brandStrings = {
  name: "Kavrel",
  captainApp: "Kavrel Captain",
  versionLine: "Kavrel Captain v1.0",
  splashTagline: "Captain App",
  makerLine: "By Velmora",
} as const;
