import { IonApp, IonButton, IonButtons, IonToolbar } from '@ionic/react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { releasePendingChildRenders } from './pending_child_renders';

releasePendingChildRenders();

type Host = HTMLElement & { 's-p'?: unknown[] };

function Bar({ buttons }: { buttons: readonly string[] }) {
  return (
    <IonApp>
      <IonToolbar>
        <IonButtons slot="end" data-testid="bar-buttons">
          {buttons.map((name) => (
            <IonButton key={name} data-testid={`bar-${name}`}>
              {name}
            </IonButton>
          ))}
        </IonButtons>
      </IonToolbar>
    </IonApp>
  );
}

const hostOf = (testId: string) => document.querySelector<Host>(`[data-testid="${testId}"]`)!;

describe('children rendered under a host that does not render again', () => {
  it('leave its list of renders to wait for once they have rendered', async () => {
    // Several buttons at a time, so that they finish in an order the runtime's own bookkeeping loses track of.
    const screen = await render(<Bar buttons={[]} />);
    for (let round = 0; round < 5; round++) {
      const names = ['a', 'b', 'c', 'd'].map((n) => `${n}${round}`);
      await screen.rerender(<Bar buttons={names} />);
      await expect
        .poll(() => names.every((n) => hostOf(`bar-${n}`)?.classList.contains('hydrated')))
        .toBe(true);
      await screen.rerender(<Bar buttons={[]} />);
    }
    const app = document.querySelector<Host>('ion-app')!;
    await expect.poll(() => hostOf('bar-buttons')['s-p']?.length).toBe(0);
    await expect.poll(() => app['s-p']?.length).toBe(0);
  });
});
