import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ApiException } from '@/api';
import { type Deferred, deferred } from '@/test/deferred';
import { mountSignedIn } from '@/test/mount';
import type { DemoRole } from '@/test/sign_in';
import type { StandinHandle } from '@/test/standin';
import { popToFirst } from '@/ui/navigation';
import { RecycleBinScreen } from './recycle_bin_screen';
import { RecycleBinScreenState } from './recycle_bin_screen_state';

afterEach(() => {
  popToFirst();
  vi.restoreAllMocks();
});

type Faults = NonNullable<Parameters<typeof mountSignedIn>[1]['faults']>;

const byTestId = (id: string) => page.getByTestId(id);
const notice = () => byTestId('notice');

async function showBin(role: DemoRole = 'SUPERADMIN', faults: Faults = []) {
  const mounted = await mountSignedIn(<RecycleBinScreen onClose={() => {}} />, { role, faults });
  await expect.element(byTestId('recycle-bin-title')).toHaveTextContent('Корзина');
  return mounted;
}

const bin = (body: unknown, extra: Record<string, unknown> = {}) => ({
  method: 'GET',
  path: '/recycle-bin',
  body,
  ...extra,
});

const cards = () =>
  [...document.querySelectorAll('[data-testid^="bin-"]')].map((card): [string, string, string[]] => [
    card.getAttribute('data-testid') ?? '',
    card.querySelector('h2')!.textContent ?? '',
    [...card.querySelectorAll('p')].map((p) => p.textContent ?? ''),
  ]);

function pullToRefresh(): void {
  document
    .querySelector('ion-refresher')!
    .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
}

async function answerReason(text: string): Promise<void> {
  await page.getByRole('textbox').fill(text);
  await byTestId('reason-prompt-confirm').click();
}

const restores = async (standin: StandinHandle) =>
  (await standin.requests()).filter((r) => r.method === 'POST' && r.url.startsWith('/api/recycle-bin/'));

describe('the recycle bin', () => {
  it('lists deleted photos and voided expenses, and restores one after a reason of five characters', async () => {
    const { standin } = await showBin();
    await expect.poll(() => cards().length).toBe(3);
    const cash = cards().find(([id]) => id.startsWith('bin-cash-'))!;
    expect(cash.slice(1)).toEqual([
      '240 000 so‘m · Касса Юнусабад',
      ['Ошибочно внесено дважды', 'Азиза Каримова'],
    ]);
    expect(cards().filter(([id]) => id.startsWith('bin-media-'))).toHaveLength(2);
    const id = cash[0].slice('bin-cash-'.length);

    await byTestId(`restore-cash-${id}`).click();
    await expect.element(page.getByRole('textbox')).toHaveFocus();
    await answerReason('  рев1 ');
    await expect.element(byTestId('restore-reason-dialog')).toBeVisible();
    await answerReason(' ревизия кассы ');
    await expect.element(byTestId(`bin-cash-${id}`)).not.toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    expect(notice().query()).toBeNull();
    expect((await restores(standin)).map((r) => [r.url, r.body])).toEqual([
      [`/api/recycle-bin/cash/${id}/restore`, { reason: 'ревизия кассы' }],
    ]);
  });

  it.each([
    [
      'a photo without its order, and an expense without its register',
      {
        media: [{ id: 'm1', title: 'Сапоги', reason: 'Размыто', deletedByName: 'Гулнора' }],
        cash: [{ id: 'c1', amount: '1234567.5', reason: 'Дубль', deletedByName: 'Азиза' }],
      },
      [
        ['bin-media-m1', '№— · Сапоги', ['Размыто', 'Гулнора']],
        ['bin-cash-c1', '1 234 568 so‘m · ', ['Дубль', 'Азиза']],
      ],
    ],
    [
      'entries without their texts',
      { media: [{ id: 'm2', order: { number: 1042 } }] },
      [['bin-media-m2', '№1042 · ', ['', '']]],
    ],
  ])('shows %s', async (_case, body, expected) => {
    await showBin('SUPERADMIN', [bin(body)]);
    await expect.poll(() => cards()).toEqual(expected);
    expect(byTestId('recycle-bin-empty').query()).toBeNull();
  });

  it('shows the failure of a first load above the empty headings, and a pull tries again', async () => {
    await showBin('SUPERADMIN', [bin({ message: 'Корзина недоступна' }, { status: 500, times: 1 })]);
    await expect.element(byTestId('recycle-bin-error')).toHaveTextContent('Корзина недоступна');
    await expect.element(page.getByText('Удалённые фотографии')).toBeVisible();
    await expect.element(page.getByText('Аннулированные расходы кассы')).toBeVisible();
    await expect.element(byTestId('recycle-bin-empty')).toHaveTextContent('Корзина пуста');
    pullToRefresh();
    await expect.poll(() => cards().length).toBe(3);
    expect(byTestId('recycle-bin-error').query()).toBeNull();
  });

  it('applies only the newest of two loads, whichever answers last', async () => {
    await showBin('SUPERADMIN');
    const replies: Deferred<Record<string, unknown>>[] = [];
    const source = {
      recycleBin: () => {
        replies.push(deferred());
        return replies.at(-1)!.promise;
      },
      restoreMedia: async () => {},
      restoreCash: async () => {},
    };
    const state = new RecycleBinScreenState({ restoreReason: async () => null }, source);
    state.initState();
    void state.load();
    replies[1]!.resolve({ media: [{ id: 'new' }] });
    await vi.waitFor(() => expect(state.contents?.media.map((m) => m.id)).toEqual(['new']));
    replies[0]!.reject(new ApiException(500, 'Сервер занят'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state.contents?.media.map((m) => m.id), state.error, state.loading]).toEqual([
      ['new'],
      null,
      false,
    ]);
    state.dispose();
  });

  it.each([
    ['the server’s message', 'Фото уже удалено насовсем', 'Фото уже удалено насовсем'],
    [
      'the network text for a blank one',
      ' ',
      'Не удалось связаться с сервером. Проверьте интернет и повторите.',
    ],
  ])(
    'a refused restore shows %s in red, the entry stays, and every button waits meanwhile',
    async (_case, message, shown) => {
      const { standin } = await showBin('SUPERADMIN', [
        bin({ media: [{ id: 'm1', order: { number: 1037 } }, { id: 'm2' }], cash: [] }),
        {
          method: 'POST',
          path: '/recycle-bin/media/m1/restore',
          status: 409,
          delayMs: 400,
          body: { message },
        },
      ]);
      await byTestId('restore-media-m1').click();
      await answerReason('фото нужно клиенту');
      await expect.element(byTestId('restore-media-m2')).toBeDisabled();
      await expect.element(notice()).toHaveAttribute('message', shown);
      await expect.element(notice()).toHaveAttribute('data-kind', 'failure');
      await expect.element(byTestId('bin-media-m1')).toBeVisible();
      await expect.element(byTestId('restore-media-m2')).toBeEnabled();
      expect((await restores(standin)).map((r) => r.body)).toEqual([{ reason: 'фото нужно клиенту' }]);
    },
  );

  it('shows anyone but the superadmin only that it is not theirs, and asks the server nothing', async () => {
    const { standin } = await showBin('ADMIN');
    await expect
      .element(byTestId('recycle-bin-superadmin-only'))
      .toHaveTextContent('Доступ только для SUPERADMIN');
    expect(page.getByText('Удалённые фотографии').query()).toBeNull();
    expect(await standin.requests()).toEqual([]);
  });
});
