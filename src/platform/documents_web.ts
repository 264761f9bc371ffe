import { holdObjectUrl, releaseObjectUrl } from './cache_web';
import { safeFileName } from './file_name';
import { openInNewTab } from './new_tab';
import type { DocumentsPort } from './ports';

// Long enough for the tab to load the document; it keeps what it loaded once the address is gone.
const KEEP_ADDRESS_MS = 60_000;

/** The browser preview has no viewer to hand files to: it shows the document in a tab of its own. */
export const webDocuments: DocumentsPort = {
  async open({ bytes, fileName, mimeType }) {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], safeFileName(fileName), { type: mimeType });
    const url = holdObjectUrl(file);
    const opened = openInNewTab(url);
    if (opened) setTimeout(() => releaseObjectUrl(url), KEEP_ADDRESS_MS);
    else releaseObjectUrl(url);
    return opened;
  },
};
