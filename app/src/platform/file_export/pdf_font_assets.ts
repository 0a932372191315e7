import { Asset } from "expo-asset";

import type { PdfFontFiles } from "./pdf_document_writer";

// The fonts ship with the app's assets; the browser fetches them the first time a PDF is written.
const fontModules = {
  arabic: require("../../../assets/fonts/NotoNaskhArabic-Regular.ttf"),
  arabicBold: require("../../../assets/fonts/NotoNaskhArabic-Bold.ttf"),
  latin: require("../../../assets/fonts/NotoSansLatin-Regular.ttf"),
  latinBold: require("../../../assets/fonts/NotoSansLatin-Bold.ttf"),
} as const satisfies Record<keyof PdfFontFiles, number | string>;

let _fonts: Promise<PdfFontFiles> | null = null;

async function fontBytes(module: number | string): Promise<Uint8Array> {
  const answer = await fetch(Asset.fromModule(module).uri);
  if (!answer.ok) throw new Error(`font asset answered ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

/** The PDF fonts, fetched once; a failed fetch is tried again next time. */
export function pdfFontFiles(): Promise<PdfFontFiles> {
  _fonts ??= (async () => {
    const [arabic, arabicBold, latin, latinBold] = await Promise.all([
      fontBytes(fontModules.arabic),
      fontBytes(fontModules.arabicBold),
      fontBytes(fontModules.latin),
      fontBytes(fontModules.latinBold),
    ]);
    return { arabic, arabicBold, latin, latinBold };
  })().catch((e: unknown) => {
    _fonts = null;
    throw e;
  });
  return _fonts;
}
