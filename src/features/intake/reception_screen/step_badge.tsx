import type { ReactElement } from 'react';

/** One of the two step headers: the number in a circle and the step's name, filled while it is the current one. */
export function StepBadge({
  active,
  number,
  label,
}: {
  active: boolean;
  number: 1 | 2;
  label: string;
}): ReactElement {
  return (
    <div
      className={active ? 'step-badge step-badge--active' : 'step-badge'}
      data-testid={`intake-step-${number}`}
      aria-current={active ? 'step' : undefined}
    >
      <span className="step-badge__number" aria-hidden="true">
        {number}
      </span>
      <span className="step-badge__label">{label}</span>
    </div>
  );
}
