import type { ExportedFileName, FileExportFacility } from "./file_export_facility";
import type { PrintDocument } from "./print_document";

export type ExportedFile =
  | { readonly kind: "pdf"; readonly fileName: string; readonly document: PrintDocument }
  | { readonly kind: "text"; readonly fileName: string; readonly mimeType: string; readonly text: string };

/** Keeps what the app handed out, for tests and the in-memory mode; can be told to fail. */
export class MemoryFileExportFacility implements FileExportFacility {
  readonly files: ExportedFile[] = [];
  /** The next hand-overs fail with this error. */
  failWith: Error | null = null;

  async sharePdf(document: PrintDocument, file: ExportedFileName): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.push({ kind: "pdf", fileName: file.fileName, document });
  }

  async shareText(text: string, file: ExportedFileName & { readonly mimeType: string }): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.files.push({ kind: "text", fileName: file.fileName, mimeType: file.mimeType, text });
  }
}
