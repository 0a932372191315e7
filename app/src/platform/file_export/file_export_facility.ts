import type { PrintDocument } from "./print_document";

/** A file handed out of the app: what to call it and what it holds. */
export interface ExportedFileName {
  /** The name the captain sees, with its extension: "كشف-حساب-2025-10.pdf". */
  readonly fileName: string;
}

/**
 * Documents and files the captain keeps or passes on. The phone offers them
 * to its share sheet (files, mail, messaging); the browser downloads them.
 * Each operation completes once the file has been handed over, and fails with
 * an error when it could not be made.
 */
export interface FileExportFacility {
  /** The document as a PDF file. */
  sharePdf(document: PrintDocument, file: ExportedFileName): Promise<void>;
  /** A text file exactly as given (a CSV with its byte-order mark), written as UTF-8. */
  shareText(text: string, file: ExportedFileName & { readonly mimeType: string }): Promise<void>;
}

/** A file name without characters that no file system takes, or that would name a folder. */
export function safeFileName(name: string): string {
  const cleaned = name
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, "-")
    .replace(/^\.+/, "")
    .trim();
  return cleaned === "" ? "file" : cleaned;
}
