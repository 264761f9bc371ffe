import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { signInDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';
import { AuthenticatedWorkImage } from './authenticated_work_image';
import { ZoomImageViewer } from './zoom_image_viewer';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
});

beforeEach(async () => {
  await standin.clearFaults();
  await standin.clearRequests();
  performance.clearResourceTimings();
  await signInDirectly(standin, 'ADMIN');
});

const mediaPath = (id: string) => `/work-services/media/${id}`;

/** Downloads the page started, counting those the browser's HTTP cache answered. */
function downloadsOf(id: string): number {
  return performance
    .getEntriesByType('resource')
    .filter((entry) => entry.name.endsWith(`/api${mediaPath(id)}`)).length;
}

function photo(id: string): HTMLImageElement {
  const img = page.getByTestId(`work-photo-${id}`).element().querySelector('img');
  if (!img) throw new Error(`no picture for ${id} yet`);
  return img;
}

async function shownPicture(id: string): Promise<HTMLImageElement> {
  await expect
    .poll(() => page.getByTestId(`work-photo-${id}`).element().querySelector('img'), { timeout: 5000 })
    .not.toBeNull();
  const img = photo(id);
  await expect.poll(() => img.complete && img.naturalWidth > 0, { timeout: 5000 }).toBe(true);
  return img;
}

/** The scale the zoom area shows now. */
function viewerScale(): number {
  const content = document.querySelector<HTMLElement>('.zoom-image-viewer__content');
  if (!content) throw new Error('viewer not open');
  return new DOMMatrix(getComputedStyle(content).transform).a;
}

function wheel(deltaY: number, times: number): void {
  const wrapper = document.querySelector<HTMLElement>('.zoom-image-viewer__wrapper')!;
  const box = wrapper.getBoundingClientRect();
  for (let i = 0; i < times; i++) {
    wrapper.dispatchEvent(
      new WheelEvent('wheel', {
        deltaY,
        clientX: box.left + box.width / 2,
        clientY: box.top + box.height / 2,
        bubbles: true,
        cancelable: true,
      }),
    );
  }
}

describe('AuthenticatedWorkImage', () => {
  it('shows a retry icon after a failed download and the photo after a tap', async () => {
    await standin.fault({ method: 'GET', path: mediaPath('media-001'), status: 500, times: 1 });
    const screen = await render(
      <AuthenticatedWorkImage mediaId="media-001" width={92} height={92} radius={10} />,
    );

    const retry = screen.getByRole('button', { name: 'Retry photo' });
    await expect.element(retry).toBeVisible();
    expect(screen.container.textContent).toBe('');
    await retry.click();

    await shownPicture('media-001');
    expect(downloadsOf('media-001')).toBe(2);
    const request = (await standin.requests()).find((r) => r.url === `/api${mediaPath('media-001')}`)!;
    expect(request.headers.authorization).toMatch(/^Bearer /);
    expect(photo('media-001').src).toMatch(/^blob:/);
  });

  it('downloads the new photo on an id change, drops the old one, and keeps a download for the same id', async () => {
    const screen = await render(<AuthenticatedWorkImage mediaId="media-001" height={104} width={104} />);
    const oldUrl = (await shownPicture('media-001')).src;

    await screen.rerender(<AuthenticatedWorkImage mediaId="media-001" height={104} width={104} radius={4} />);
    expect(downloadsOf('media-001')).toBe(1);

    await screen.rerender(<AuthenticatedWorkImage mediaId="media-003" height={104} width={104} />);
    const newUrl = (await shownPicture('media-003')).src;
    expect(newUrl).not.toBe(oldUrl);
    // The old blob URL was revoked: it no longer resolves.
    await expect(fetch(oldUrl)).rejects.toThrow();
  });

  it('never lets a late reply for the old id replace the new photo', async () => {
    // Ids no earlier case fetched, so the browser's HTTP cache cannot answer in place of the stand-in.
    await standin.fault({ method: 'GET', path: mediaPath('media-004'), status: 500, delayMs: 600, times: 1 });
    const screen = await render(
      <AuthenticatedWorkImage mediaId="media-004" height={64} width={64} radius={8} />,
    );
    await screen.rerender(<AuthenticatedWorkImage mediaId="media-005" height={64} width={64} radius={8} />);
    await shownPicture('media-005');
    await expect
      .poll(async () => (await standin.requests()).some((r) => r.url === `/api${mediaPath('media-004')}`))
      .toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(page.getByRole('button', { name: 'Retry photo' }).query()).toBeNull();
    expect(photo('media-005').naturalWidth).toBeGreaterThan(0);
  });

  it('takes the width the parent offers when none is given', async () => {
    await render(
      <div style={{ width: '300px' }}>
        <AuthenticatedWorkImage mediaId="media-001" height={210} radius={12} />
      </div>,
    );
    await shownPicture('media-001');
    const box = page.getByTestId('work-photo-media-001').element().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([300, 210]);
  });

  it('opens a full-screen viewer that zooms between 0.7 and 5 times', async () => {
    await render(<AuthenticatedWorkImage mediaId="media-001" width={92} height={92} radius={10} />);
    await shownPicture('media-001');
    await page.getByTestId('work-photo-media-001').click();

    await expect.element(page.getByTestId('zoom-image-viewer')).toBeVisible();
    await expect
      .poll(() => document.querySelector<HTMLImageElement>('.zoom-image-viewer__image')?.complete)
      .toBe(true);
    expect(viewerScale()).toBe(1);

    wheel(-400, 60);
    await expect.poll(viewerScale).toBe(5);
    wheel(400, 120);
    await expect.poll(viewerScale).toBeCloseTo(0.7, 5);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByTestId('zoom-image-viewer')).not.toBeInTheDocument();
  });

  it('keeps the open viewer on its picture while the box moves on to another photo', async () => {
    const screen = await render(<AuthenticatedWorkImage mediaId="media-001" width={92} height={92} />);
    const opened = (await shownPicture('media-001')).src;
    await page.getByTestId('work-photo-media-001').click();
    await expect.element(page.getByTestId('zoom-image-viewer')).toBeVisible();

    await screen.rerender(<AuthenticatedWorkImage mediaId="media-003" width={92} height={92} />);
    await shownPicture('media-003');
    await expect.element(page.getByTestId('zoom-image-viewer')).toBeVisible();
    const inViewer = document.querySelector<HTMLImageElement>('.zoom-image-viewer__image')!;
    expect(inViewer.src).toBe(opened);
    expect(inViewer.naturalWidth).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.element(page.getByTestId('zoom-image-viewer')).not.toBeInTheDocument();
    // Closing does not open it again for the new photo.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.getByTestId('zoom-image-viewer').query()).toBeNull();
  });
});

describe('ZoomImageViewer', () => {
  async function pictureUrl(width: number, height: number): Promise<string> {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    canvas.getContext('2d')!.fillRect(0, 0, width, height);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return URL.createObjectURL(blob);
  }

  it.each([
    ['scales a large picture down to fit the area', 3000, 2000],
    ['never enlarges a small one', 40, 30],
  ])('%s', async (_case, width, height) => {
    const src = await pictureUrl(width, height);
    await render(<ZoomImageViewer src={src} isOpen onClose={() => {}} />);
    const area = page.getByTestId('zoom-image-viewer');
    await expect.element(area).toBeVisible();
    const img = document.querySelector<HTMLImageElement>('.zoom-image-viewer__image')!;
    await expect.poll(() => img.complete && img.naturalWidth > 0).toBe(true);

    const box = area.element().getBoundingClientRect();
    const shown = img.getBoundingClientRect();
    const fitted = Math.min(1, box.width / width, box.height / height);
    expect(shown.width).toBeCloseTo(width * fitted, 0);
    expect(shown.height).toBeCloseTo(height * fitted, 0);
    // Centred in the area.
    expect(shown.left - box.left).toBeCloseTo(box.right - shown.right, 0);
    expect(shown.top - box.top).toBeCloseTo(box.bottom - shown.bottom, 0);
    URL.revokeObjectURL(src);
  });
});
