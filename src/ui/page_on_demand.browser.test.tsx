import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { deferred } from '@/test/deferred';
import { OnDemand } from './on_demand';
import { PageOnDemand, usePreloadWhenIdle } from './page_on_demand';

function Card({ title }: { title: string }) {
  return <p>{title}</p>;
}

function Loading({ seen }: { seen: () => void }) {
  seen();
  return <p>Загрузка</p>;
}

const nextIdle = () => new Promise((resolve) => requestIdleCallback(resolve));

describe('a page whose code loads on demand', () => {
  it('renders at once, with no loading state between, once its code is in', async () => {
    const code = new OnDemand(async () => Card);
    await code.preload();
    const seen = vi.fn();
    await render(
      <Suspense fallback={<Loading seen={seen} />}>
        <PageOnDemand code={code} title="Заказ №1031" />
      </Suspense>,
    );
    await expect.element(page.getByText('Заказ №1031')).toBeVisible();
    expect(seen).not.toHaveBeenCalled();
  });

  it('shows the loading state until its code comes, then the page', async () => {
    const load = deferred<typeof Card>();
    const code = new OnDemand(() => load.promise);
    await render(
      <Suspense fallback={<Loading seen={() => {}} />}>
        <PageOnDemand code={code} title="Заказ №1031" />
      </Suspense>,
    );
    await expect.element(page.getByText('Загрузка')).toBeVisible();
    load.resolve(Card);
    await expect.element(page.getByText('Заказ №1031')).toBeVisible();
    expect(page.getByText('Загрузка').query()).toBeNull();
  });
});

function List({ code, shown }: { code: OnDemand<unknown>; shown: boolean }) {
  usePreloadWhenIdle(code, shown);
  return <p>{shown ? 'Строки' : 'Загрузка'}</p>;
}

describe('fetching a page’s code ahead of its push', () => {
  it('waits until what opens the page is on screen, then fetches it once', async () => {
    const load = vi.fn(async () => Card);
    const code = new OnDemand(load);
    const screen = await render(<List code={code} shown={false} />);
    await nextIdle();
    await nextIdle();
    expect(load).not.toHaveBeenCalled();

    await screen.rerender(<List code={code} shown />);
    await expect.poll(() => load.mock.calls.length).toBe(1);
    await screen.rerender(<List code={code} shown={false} />);
    await screen.rerender(<List code={code} shown />);
    await nextIdle();
    await nextIdle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed fetch to the push, which tries again', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Card);
    const code = new OnDemand<typeof Card>(load);
    await render(<List code={code} shown />);
    await expect.poll(() => load.mock.calls.length).toBe(1);
    await render(
      <Suspense fallback={<Loading seen={() => {}} />}>
        <PageOnDemand code={code} title="Заказ №1031" />
      </Suspense>,
    );
    await expect.element(page.getByText('Заказ №1031')).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
