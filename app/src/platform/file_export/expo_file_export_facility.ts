import { File, Paths } from "expo-file-system";
import * as Print from "expo-print";
import * as Sharing from "expo-sharing";

import { type ExportedFileName, type FileExportFacility, safeFileName } from "./file_export_facility";
import { documentHtml } from "./html_document";
import type { PrintDocument } from "./print_document";
import { PrintMetrics } from "./print_layout";

/** The file in the app's cache under its own name, emptied first: the share sheet shows that name. */
function cacheFile(fileName: string): File {
  const file = new File(Paths.cache, safeFileName(fileName));
  if (file.exists) file.delete();
  return file;
}

/**
 * The phone's files: the print engine turns the document's HTML into a PDF,
 * and the share sheet passes it (or a text file) on.
 */
export class ExpoFileExportFacility implements FileExportFacility {
  async sharePdf(document: PrintDocument, file: ExportedFileName): Promise<void> {
    const printed = await Print.printToFileAsync({
      html: documentHtml(document),
      width: Math.round(PrintMetrics.pageWidth),
      height: Math.round(PrintMetrics.pageHeight),
    });
    const target = cacheFile(file.fileName);
    new File(printed.uri).moveSync(target);
    await this._share(target.uri, "application/pdf", "com.adobe.pdf", document.title);
  }

  async shareText(text: string, file: ExportedFileName & { readonly mimeType: string }): Promise<void> {
    const target = cacheFile(file.fileName);
    target.create();
    await target.write(text);
    await this._share(target.uri, file.mimeType, undefined, file.fileName);
  }

  private async _share(uri: string, mimeType: string, uti: string | undefined, title: string): Promise<void> {
    if (!(await Sharing.isAvailableAsync())) throw new Error("sharing is not available on this device");
    await Sharing.shareAsync(uri, { mimeType, dialogTitle: title, ...(uti ? { UTI: uti } : {}) });
  }
}
