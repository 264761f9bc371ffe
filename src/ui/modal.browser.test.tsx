/*
 * Checks in a real browser that a modal reports its dismissal once and leaves no `ion-modal`
 * behind when its owner unmounts. The first group renders `ModalNotLoaded` directly, so it doesn't
 * depend on whether Ionic's modal has loaded; the others mount the full `Modal` and look at the
 * live document.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Modal, ModalNotLoaded } from './modal';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('Modal', () => {
  // What shows while Ionic's modal is still loading (the tests load it up front, the app with the first touch).
  it.each([
    ['opened and closed', [true, false], 1],
    ['never opened', [false, false], 0],
  ])(
    'before Ionic has loaded, tells its owner of the dismissal once when %s',
    async (_, states, expected) => {
      let dismissed = 0;
      const screen = await render(<ModalNotLoaded isOpen={states[0]} onDidDismiss={() => dismissed++} />);
      // The first state went to the initial render, so [true, false] makes one rerender that
      // closes an opened modal. With [false, false] it never counts as opened, and the total stays
      // 0.
      for (const isOpen of states.slice(1)) {
        await screen.rerender(<ModalNotLoaded isOpen={isOpen} onDidDismiss={() => dismissed++} />);
      }
      // The dismissal is reported from a zero-delay timer, so a count read right after the
      // rerender would still be 0.
      await settle(50);
      expect(dismissed).toBe(expected);
    },
  );

  // Ionic restores a modal React removed while it was still presenting; the early delays hit that window.
  it.each([0, 1, 2, 5, 10, 40, 120])(
    'leaves nothing on the page when its owner goes %i ms after opening',
    async (ms) => {
      const screen = await render(
        <Modal isOpen>
          <p>inside</p>
        </Modal>,
      );
      await settle(ms);
      await screen.unmount();
      // A restored element would turn up only after the unmount, so an immediate count could miss
      // it.
      await settle(200);
      expect(document.querySelectorAll('ion-modal')).toHaveLength(0);
    },
  );

  it('opens, hands its element to the ref and closes as an ordinary modal', async () => {
    let element: HTMLIonModalElement | null = null;
    let dismissed = 0;
    await render(
      <Modal
        isOpen
        ref={(node) => {
          element = node;
        }}
        onDidDismiss={() => dismissed++}
      >
        <p>inside</p>
      </Modal>,
    );
    await expect.element(page.getByText('inside')).toBeVisible();
    expect(element).toBeInstanceOf(HTMLElement);
    await element!.dismiss();
    await expect.element(page.getByText('inside')).not.toBeInTheDocument();
    expect(dismissed).toBe(1);
  });
});
