import { afterEach, describe, expect, it, vi } from 'vitest';
import { webDocuments } from './documents_web';
import { PlatformFailure } from './failures';
import { createFakePlatform } from './fake';
import { WEB_GEO_APP_FLAG, webLauncher } from './web';

const pdf = new TextEncoder().encode('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF');

/** What `window.open('', '_blank')` hands back: a blank tab that still knows its opener. */
function blankTab() {
  return { opener: window as unknown, location: { href: 'about:blank' } };
}

function stubOpen(tab: ReturnType<typeof blankTab> | null) {
  return vi.spyOn(window, 'open').mockImplementation(() => tab as unknown as Window | null);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('browser launcher', () => {
  it('opens a web link in a new tab cut off from the app, and says so', async () => {
    const tab = blankTab();
    const open = stubOpen(tab);
    await expect(webLauncher.canOpen('https://api.vorlunda.test/help')).resolves.toBe(true);
    await expect(webLauncher.open('https://api.vorlunda.test/help')).resolves.toBe(true);
    // Opened blank, without "noopener" (which always answers null), then sent on.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://api.vorlunda.test/help');
  });

  it('reports a blocked tab as not opened', async () => {
    stubOpen(null);
    await expect(webLauncher.open('https://api.vorlunda.test/help')).resolves.toBe(false);
  });

  it('hands a phone number to the browser without a tab', async () => {
    const open = stubOpen(blankTab());
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await expect(webLauncher.canOpen('tel:+998901234567')).resolves.toBe(true);
    await expect(webLauncher.open('tel:+998901234567')).resolves.toBe(true);
    expect(clicked).toEqual(['tel:+998901234567']);
    expect(open).not.toHaveBeenCalled();
  });

  it('has nothing for a map link, so the caller can fall back to its web map', async () => {
    const open = stubOpen(blankTab());
    await expect(webLauncher.canOpen('geo:41.3111,69.2797?q=41.3111,69.2797')).resolves.toBe(false);
    await expect(webLauncher.open('geo:41.3111,69.2797?q=41.3111,69.2797')).resolves.toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('takes a map link in a preview that stands for a phone with a maps app', async () => {
    const open = stubOpen(blankTab());
    const flags = window as unknown as Record<string, unknown>;
    flags[WEB_GEO_APP_FLAG] = true;
    try {
      await expect(webLauncher.canOpen('geo:41.3111,69.2797?q=41.3111,69.2797')).resolves.toBe(true);
      await expect(webLauncher.open('geo:41.3111,69.2797?q=41.3111,69.2797')).resolves.toBe(true);
      expect(open).not.toHaveBeenCalled();
    } finally {
      delete flags[WEB_GEO_APP_FLAG];
    }
  });

  it.each(['http://api.vorlunda.test/help', 'javascript:alert(1)', 'com.whatsapp', 'tel:*#06#'])(
    'passes %j nowhere',
    async (url) => {
      const open = stubOpen(blankTab());
      await expect(webLauncher.canOpen(url)).resolves.toBe(false);
      await expect(webLauncher.open(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('browser documents', () => {
  it('shows the document in a tab of its own and says that it opened', async () => {
    const tab = blankTab();
    stubOpen(tab);
    const opened = await webDocuments.open({
      bytes: pdf,
      fileName: 'VORLUNDA_1542_contract-uz.pdf',
      mimeType: 'application/pdf',
    });
    expect(opened).toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toMatch(/^blob:/);
    const shown = await fetch(tab.location.href);
    expect(shown.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await shown.arrayBuffer())).toEqual(pdf);
  });

  it('reports a blocked tab as not opened and lets the document go', async () => {
    stubOpen(null);
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const made = vi.spyOn(URL, 'createObjectURL');
    await expect(
      webDocuments.open({ bytes: pdf, fileName: 'VORLUNDA_1_tags-ru.pdf', mimeType: 'application/pdf' }),
    ).resolves.toBe(false);
    expect(revoke).toHaveBeenCalledWith(made.mock.results[0]?.value);
  });

  it.each(['../VORLUNDA_1.pdf', 'a/b.pdf', 'a\\b.pdf', ''])('refuses the name %j', async (fileName) => {
    const open = stubOpen(blankTab());
    await expect(
      webDocuments.open({ bytes: pdf, fileName, mimeType: 'application/pdf' }),
    ).rejects.toBeInstanceOf(PlatformFailure);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('fake launcher, picker and documents', () => {
  it('records the links an app took, and refuses what the real launchers refuse', async () => {
    const fake = createFakePlatform();
    fake.canLaunch = (url) => !url.startsWith('geo:');
    await expect(fake.launcher.canOpen('geo:1,2')).resolves.toBe(false);
    await expect(fake.launcher.open('geo:1,2')).resolves.toBe(false);
    await expect(fake.launcher.open('https://maps.example.org/?q=1,2')).resolves.toBe(true);
    await expect(fake.launcher.open('com.whatsapp')).resolves.toBe(false);
    expect(fake.launched).toEqual(['https://maps.example.org/?q=1,2']);
  });

  it('hands out the queued picks, readable by their path, then backs out', async () => {
    const fake = createFakePlatform();
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    fake.queuePick({ name: 'shoe.jpg', bytes });
    fake.queuePick();
    const request = { source: 'camera', quality: 88, maxWidth: 2200 } as const;
    const [image] = await fake.imagePicker.pick(request);
    expect(image).toMatchObject({ name: 'shoe.jpg', mimeType: 'image/jpeg', bytes });
    expect(await fake.files.readBytes(image!.path)).toEqual(bytes);
    await expect(fake.imagePicker.pick(request)).resolves.toEqual([]);
    await expect(fake.imagePicker.pick(request)).resolves.toEqual([]);
    expect(fake.pickRequests).toEqual([request, request, request]);
  });

  it('records the documents a viewer took, and none without a viewer', async () => {
    const fake = createFakePlatform();
    const document = { bytes: pdf, fileName: 'VORLUNDA_1_contract-ru.pdf', mimeType: 'application/pdf' };
    await expect(fake.documents.open(document)).resolves.toBe(true);
    fake.documentViewerPresent = false;
    await expect(fake.documents.open(document)).resolves.toBe(false);
    await expect(fake.documents.open({ ...document, fileName: '../x.pdf' })).rejects.toBeInstanceOf(
      PlatformFailure,
    );
    expect(fake.openedDocuments).toEqual([document]);
  });
});
