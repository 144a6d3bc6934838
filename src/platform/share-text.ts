// Handing a text to the phone's share sheet, or to the clipboard where the browser has none.

/** How the text went: shared, copied, or neither (refused, or cancelled by the person). */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export async function shareText(text: string, nav: Navigator = navigator): Promise<ShareOutcome> {
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (err) {
      // The person closed the sheet: nothing more to do.
      if (err instanceof DOMException && err.name === 'AbortError') return 'none';
    }
  }
  try {
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'none';
  }
}
