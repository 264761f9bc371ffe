import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, ApiException } from '@/api';
import { signInDirectly, signOutDirectly } from '@/test/sign_in';
import { type StandinHandle, useStandin } from '@/test/standin';

let standin: StandinHandle;

beforeAll(async () => {
  standin = await useStandin();
  await signInDirectly(standin, 'COURIER');
});

afterAll(() => {
  signOutDirectly();
});

/**
 * Each row pairs the server path, where faults are injected, with the call that reads it.
 */
const tables = [
  ['qcReasons', '/tasks/qc-reasons', () => Api.qcReasons()],
  ['failReasons', '/routing/fail-reasons', () => Api.failReasons()],
] as const;

describe.each(tables)('%s', (_name, path, read) => {
  it('reads the seeded table', async () => {
    await standin.reset();
    // The quality-control table is read as QC, the courier's as COURIER.
    await signInDirectly(standin, path.startsWith('/tasks') ? 'QC' : 'COURIER');
    const table = await read();
    expect(table.size).toBeGreaterThan(3);
    expect([...table.values()].every((label) => label.trim() !== '')).toBe(true);
  });

  // JSON.parse alone would list the first body as 1, 2, 10, OTHER. A repeated code keeps its first
  // place but takes its last value, so the 1 first given for SEAM is not seen as a bad label.
  it.each([
    [
      'integer-like codes where the server put them',
      '{"10":"Шов разошёлся","2":"Следы клея","OTHER":"Другое","1":"Цвет"}',
      [
        ['10', 'Шов разошёлся'],
        ['2', 'Следы клея'],
        ['OTHER', 'Другое'],
        ['1', 'Цвет'],
      ],
    ],
    [
      'escapes, blanks and a repeated code',
      ' {\n "a\\"b" : "x, y}" ,"7":"\\u0441\\u0435\\u043c\\u044c", "a\\"b":"z" }\n',
      [
        ['a"b', 'z'],
        ['7', 'семь'],
      ],
    ],
    [
      'a code repeated with a text after another value',
      '{"SEAM":1,"GLUE":"Следы клея","SEAM":"Шов разошёлся"}',
      [
        ['SEAM', 'Шов разошёлся'],
        ['GLUE', 'Следы клея'],
      ],
    ],
    ['an array', '[["1","Шов"]]', []],
    ['an empty object', '{}', []],
  ])('reads %s', async (_case, body, entries) => {
    await standin.fault({ method: 'GET', path, body, contentType: 'application/json', times: 1 });
    // Spread into a list so that the order of the entries is compared too.
    expect([...(await read()).entries()]).toEqual(entries);
  });

  it('reads an empty reply as an empty table', async () => {
    await standin.fault({ method: 'GET', path, status: 204, times: 1 });
    expect((await read()).size).toBe(0);
  });

  it('fails on a label that is not a text, and passes refusals on', async () => {
    // The number 1 is valid JSON but no text, so the whole read fails instead of skipping the
    // code.
    await standin.fault({ method: 'GET', path, body: { SEAM: 1 }, times: 1 });
    await expect(read()).rejects.toEqual(new ApiException(500, 'Сервер вернул неверный ответ'));
    await standin.fault({
      method: 'GET',
      path,
      status: 403,
      body: { message: 'Недостаточно прав' },
      times: 1,
    });
    await expect(read()).rejects.toEqual(new ApiException(403, 'Недостаточно прав'));
  });
});
