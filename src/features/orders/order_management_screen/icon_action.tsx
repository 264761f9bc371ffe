import { IonButton, IonIcon } from '@ionic/react';
import type { ReactElement } from 'react';

/** A row's clear icon button, named by its label for screen readers and as its tooltip. */
export function IconAction({
  label,
  icon,
  testId,
  disabled,
  onClick,
  slot,
}: {
  label: string;
  icon: string;
  testId: string;
  disabled: boolean;
  onClick: () => void;
  slot?: 'end';
}): ReactElement {
  return (
    <IonButton
      slot={slot}
      fill="clear"
      title={label}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
    >
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
