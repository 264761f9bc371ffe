import { type ReactElement, type ReactNode, useEffect } from 'react';
import { answerBackWithoutIonic } from './system_back';
import './plain_controls.css';

/**
 * What the screens drawn without Ionic are shown in: the whole window, as Ionic's app element would be. It
 * also answers the system back action, which Ionic only does once its app element has been shown.
 */
export function PlainFrame({ children }: { children: ReactNode }): ReactElement {
  useEffect(() => answerBackWithoutIonic(), []);
  return <div className="plain-frame">{children}</div>;
}
