import type { ReactElement } from 'react';
import { managerDateTime, managerText } from '@/core/l10n';
import type { CallSummary } from '../call_records';

/** Whether somebody has talked to the caller since; nothing at all for any other follow-up code. */
export function CallFollowUp({ call }: { call: CallSummary }): ReactElement | null {
  if (call.followUpStatus === 'UNCONTACTED') {
    return (
      <p className="call-follow-up call-follow-up--uncontacted" data-testid="call-follow-up">
        {managerText('Не связались', 'Gaplashilmagan')}
      </p>
    );
  }
  if (call.followUpStatus === 'CONTACTED') {
    return (
      <p className="call-follow-up call-follow-up--contacted" data-testid="call-follow-up">
        {`${managerText('Связались', 'Gaplashilgan')} · ${managerDateTime(call.contactedAt)}`}
      </p>
    );
  }
  return null;
}
