/**
 * Opens a wa.me link in a new tab. False when the browser blocked the tab, so the caller can
 * offer its fallback. Must run in the press's own turn: a popup opened after an await is blocked.
 */
export async function openWhatsApp(link: string): Promise<boolean> {
  try {
    const tab = window.open(link, '_blank');
    if (!tab) return false;
    // The chat's page gets no handle on the app's tab.
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
}
