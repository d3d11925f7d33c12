/** Putting plain text on the system clipboard. */
export interface ClipboardWriter {
  /** True when the text is on the clipboard; never throws. */
  writeText(text: string): Promise<boolean>;
}
