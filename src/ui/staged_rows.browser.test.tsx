import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { StagedRows } from './staged_rows';

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
});

const ids = (count: number) => Array.from({ length: count }, (_, i) => `row-${i}`);
const shown = () => document.querySelectorAll('[data-testid^="row-"]').length;

/** Renders and commits at once, so what is counted is what the first frame would draw. */
function show(rows: readonly string[], above = 0): void {
  if (host === null) {
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  }
  flushSync(() =>
    root!.render(
      <>
        <div style={{ height: above }} />
        <StagedRows
          rows={rows}
          rowMinHeight={100}
          row={(id) => <div key={id} data-testid={id} style={{ height: 100 }} />}
        />
      </>,
    ),
  );
}

describe('StagedRows', () => {
  // The test viewport is 915 pixels high: 10 rows of 100 reach its bottom from the top, 6 from 350 down.
  it.each([
    ['at the top of the screen', 0, 10],
    ['lower down', 350, 6],
  ])(
    'draws first only the rows that can show when it starts %s, then all of them',
    async (_case, above, first) => {
      show(ids(40), above);
      expect(shown()).toBe(first);
      const last = document.querySelector(`[data-testid="row-${first - 1}"]`)!.getBoundingClientRect();
      expect(last.bottom).toBeGreaterThanOrEqual(window.innerHeight);
      await expect.poll(shown).toBe(40);
    },
  );

  it('draws a list shorter than the screen whole at once', () => {
    show(ids(3));
    expect(shown()).toBe(3);
  });

  it('draws rows that come after the first ones at once, a next page included', async () => {
    show(ids(25));
    await expect.poll(shown).toBe(25);
    show(ids(50));
    expect(shown()).toBe(50);
  });
});
