import { IonCard, IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForwardOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { managerDateTime, managerText } from '@/core/l10n';
import { pushPage } from '@/ui/navigation';
import { OnDemand } from '@/ui/on_demand';
import { PageOnDemand, usePreloadWhenIdle } from '@/ui/page_on_demand';
import { useScreenState } from '@/ui/screen_state';
import { LEAD_STATUSES, type LeadSummary, leadStatusLabel, leadTitle } from '../lead_records';
import { apiLeadsSource, type LeadsSource } from '../leads_source';
import { type ManagerFilterChip, ManagerListTab } from '../manager_list_views';
import { LeadsScreenState, type OpenLead } from './leads_screen_state';
import './leads_screen.css';

// The card loads once the list has shown its rows, or with its first opening, not with the list.
const leadCard = new OnDemand(() =>
  import('../lead_detail_screen/lead_detail_screen').then((m) => m.LeadDetailScreen),
);

const openLead: OpenLead = (leadId, source) =>
  pushPage((close) => <PageOnDemand code={leadCard} leadId={leadId} source={source} onClose={close} />);

function statusChips(): ManagerFilterChip<string | null>[] {
  return [
    { value: null, label: managerText('Все', 'Barchasi'), testId: 'leads-status-all' },
    ...LEAD_STATUSES.map((code) => ({
      value: code,
      label: leadStatusLabel(code),
      testId: `leads-status-${code}`,
    })),
  ];
}

/** The "leads" tab: the managers' leads, searched and filtered by status, each opening its card. */
export function LeadsScreen({ source = apiLeadsSource }: { source?: LeadsSource }): ReactElement {
  const state = useScreenState(() => new LeadsScreenState(source, openLead));
  usePreloadWhenIdle(leadCard, state.rows.length > 0);
  return (
    <ManagerListTab
      state={state}
      allowed={state.allowed}
      className="leads-screen"
      testId="leads-screen"
      search={{
        placeholder: managerText('Имя, телефон или изделие', 'Ism, telefon yoki buyum'),
        testId: 'leads-search',
      }}
      filters={statusChips()}
      filterTestId="leads-status-filter"
      empty={{ message: managerText('Лиды не найдены', 'Lidlar topilmadi'), testId: 'leads-empty' }}
      moreTestId="leads-load-more"
      row={(lead) => <LeadRow key={lead.id} lead={lead} onOpen={() => void state.openRow(lead)} />}
    />
  );
}

function LeadRow({ lead, onOpen }: { lead: LeadSummary; onOpen: () => void }): ReactElement {
  const subtitle = [lead.phone, lead.itemType, managerDateTime(lead.createdAt)]
    .filter((part): part is string => part !== null)
    .join(' · ');
  return (
    <IonCard button className="lead-row ion-activatable" data-testid={`lead-${lead.id}`} onClick={onOpen}>
      <div className="lead-row__body">
        <div className="lead-row__text">
          <div className="lead-row__title-line">
            <span className="lead-row__title">{leadTitle(lead)}</span>
            <span className={`lead-status-chip lead-status-chip--${lead.status}`} data-testid="lead-status">
              {leadStatusLabel(lead.status)}
            </span>
          </div>
          <p className="lead-row__subtitle">{subtitle}</p>
        </div>
        <IonIcon className="lead-row__chevron" icon={chevronForwardOutline} aria-hidden="true" />
      </div>
      <IonRippleEffect />
    </IonCard>
  );
}
