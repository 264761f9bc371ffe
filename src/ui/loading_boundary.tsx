import { type ReactElement, type ReactNode, Suspense, useEffect, useReducer } from 'react';
import { LoadingState } from './state_views';

/**
 * A Suspense boundary with the loading state for a screen whose code loads on demand. React holds back the
 * content that follows a fallback by up to 300 ms, even when the code was there a moment later (a chunk another
 * screen has loaded already): while the fallback is up, this boundary renders again every few milliseconds,
 * which shows the content as soon as its code is there.
 */
const RENDER_AGAIN_MS = 16;

export function LoadingBoundary({ children }: { children: ReactNode }): ReactElement {
  const [, renderAgain] = useReducer((count: number) => count + 1, 0);
  return <Suspense fallback={<LoadingUntilRendered renderAgain={renderAgain} />}>{children}</Suspense>;
}

function LoadingUntilRendered({ renderAgain }: { renderAgain: () => void }): ReactElement {
  useRenderingAgain(renderAgain);
  return <LoadingState />;
}

/** Renders the boundary again while its fallback shows. */
function useRenderingAgain(renderAgain: () => void): void {
  useEffect(() => {
    const timer = setInterval(renderAgain, RENDER_AGAIN_MS);
    return () => clearInterval(timer);
  }, [renderAgain]);
}
