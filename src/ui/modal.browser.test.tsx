import { useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Modal } from './modal';

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens its modal and closes it again in the same first commit. */
function OpenThenClose({ onDidDismiss }: { onDidDismiss: () => void }) {
  const [isOpen, setOpen] = useState(true);
  useLayoutEffect(() => setOpen(false), []);
  return (
    <Modal isOpen={isOpen} onDidDismiss={onDidDismiss}>
      <p>inside</p>
    </Modal>
  );
}

describe('Modal', () => {
  // First in the file, while Ionic's modal may still be loading: its owner hears of the close either way.
  it('reports a modal closed right after it was opened as dismissed, once', async () => {
    let dismissed = 0;
    await render(<OpenThenClose onDidDismiss={() => dismissed++} />);
    await expect.poll(() => dismissed).toBe(1);
    await settle(200);
    expect(dismissed).toBe(1);
    expect(page.getByText('inside').query()).toBeNull();
  });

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
