/**
 * Opens the address in a new tab and tells whether a tab opened (a blocked pop-up gives false). `window.open`
 * with "noopener" returns null even when the tab opens, so the tab is opened blank, cut off from this page
 * and only then sent to the address.
 */
export function openInNewTab(url: string): boolean {
  const tab = window.open('', '_blank');
  if (!tab) return false;
  tab.opener = null;
  tab.location.href = url;
  return true;
}
