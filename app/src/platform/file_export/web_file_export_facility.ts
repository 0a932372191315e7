import { type ExportedFileName, type FileExportFacility, safeFileName } from "./file_export_facility";
import type { PrintDocument } from "./print_document";

/** Hands a file to the browser as a download; the object URL is freed once the download has started. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = safeFileName(fileName);
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/**
 * The browser's files: downloads. A browser cannot print HTML to a file, so
 * the PDF is written here, by an engine loaded (with its fonts) only when
 * the first PDF is asked for.
 */
export class WebFileExportFacility implements FileExportFacility {
  async sharePdf(document: PrintDocument, file: ExportedFileName): Promise<void> {
    const [{ writeDocumentPdf }, { pdfFontFiles }] = await Promise.all([
      import("./pdf_document_writer"),
      import("./pdf_font_assets"),
    ]);
    const bytes = await writeDocumentPdf(document, await pdfFontFiles());
    downloadBlob(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }), file.fileName);
  }

  async shareText(text: string, file: ExportedFileName & { readonly mimeType: string }): Promise<void> {
    downloadBlob(new Blob([text], { type: `${file.mimeType};charset=utf-8` }), file.fileName);
  }
}
