/*
 * Checks that `PlainFrame` answers the system back action while it is mounted and no Ionic app
 * element exists. Handlers are registered first, then each simulated press must run exactly one of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { PlainFrame } from './plain_frame';
import { BackPriority, onSystemBack } from './system_back';

// No Ionic app element is ever shown in this file, so nothing of Ionic turns "backbutton" into its event.
const pressSystemBack = async () => {
  document.dispatchEvent(new Event('backbutton'));
  await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Handlers outlive the rendered frame, so they are removed after each test, even a failed one.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

describe('PlainFrame', () => {
  it('answers the system back action before Ionic is there: the highest handler that wants it, once', async () => {
    const ran: string[] = [];
    stops.push(onSystemBack(BackPriority.leaveApp, () => ran.push('leave')));
    let pageOpen = true;
    stops.push(
      onSystemBack(
        BackPriority.pages,
        () => ran.push('page'),
        () => pageOpen,
      ),
    );
    const shown = await render(<PlainFrame>sign-in</PlainFrame>);
    expect(document.querySelector('ion-app')).toBeNull();

    await pressSystemBack();
    expect(ran).toEqual(['page']);
    pageOpen = false;
    await pressSystemBack();
    expect(ran).toEqual(['page', 'leave']);

    await shown.unmount();
    // Both handlers are still registered here, so the unchanged list shows that unmounting the
    // frame ended the answering.
    await pressSystemBack();
    expect(ran).toEqual(['page', 'leave']);
  });
});
