import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { OnDemand, useOnDemand } from './on_demand';

const module = new OnDemand(async () => ({ text: 'loaded' }));

function User() {
  const loaded = useOnDemand(module);
  return <p>{loaded === null ? 'waiting' : loaded.text}</p>;
}

// Stands for a load that finishes after the user rendered and before its effect ran: layout effects run
// in between, and this one does what the finished load does.
function LoadFinishing() {
  useLayoutEffect(() => {
    module.loaded = { text: 'loaded' };
  }, []);
  return null;
}

describe('useOnDemand', () => {
  it('shows a module that came in between its render and its effect', async () => {
    await render(
      <>
        <User />
        <LoadFinishing />
      </>,
    );
    await expect.element(page.getByText('loaded')).toBeVisible();
  });
});
