/**
 * The system share sheet (share.capacitor.ts on Android; share.browser.ts in a browser, which
 * copies the text to the clipboard where there is no share sheet). What is shared, and through
 * which instance, is invitation_share.ts.
 */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface TextSharer {
  /** Hands `text` to the platform's share facility; never rejects. */
  share(text: string): Promise<ShareOutcome>;
}
