/** The system clipboard, read as plain text. Reading never fails: no text reads as "". */

export interface ClipboardReader {
  readText(): Promise<string>;
}
