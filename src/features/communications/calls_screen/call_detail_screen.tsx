/*
 * Draws the card of one call and lets its note be edited. The view holds no logic of its own: it
 * creates a state object from the call, the source and the editor dialog, then renders what that
 * object reports. A tap on the button asks the state to edit; the state opens the dialog through
 * `pages`, saves through the source and changes its call, and the card shows the result. Without
 * the right to the calls, the header stays but the card and the footer give way to a denial.
 */
import { IonButton, IonCard, IonContent, IonFooter, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { managerDateTime, managerDuration, managerText } from '@/core/l10n';
import { promptReason } from '@/ui/dialogs';
import { ManagerAccessDenied, ManagerDetailRow } from '@/ui/manager_state_views';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { type CallSummary, callStatusLabel, callTitle } from '../call_records';
import type { CallsSource } from '../calls_source';
import { type CallDetailPages, CallDetailState } from './call_detail_state';
import { CallFollowUp } from './call_follow_up';
import './calls_screen.css';

/**
 * Handed to the state so that it can ask for a note without knowing about dialogs. The object is
 * shared by all cards and must therefore keep nothing about a particular call.
 */
const pages: CallDetailPages = {
  // The texts are looked up on each opening, so they follow the current language. `required:
  // false` matters: an empty answer is how a note is cleared.
  editNote: (initial) =>
    promptReason({
      title: managerText('Заметка к звонку', 'Qo‘ng‘iroq izohi'),
      initial,
      required: false,
      lines: { min: 2, max: 6 },
      hint: managerText(
        'Сохранение назначит звонок текущему сотруднику.',
        'Saqlash qo‘ng‘iroqni joriy xodimga biriktiradi.',
      ),
      testId: 'call-note-dialog',
      fieldTestId: 'call-note-input',
      confirmTestId: 'call-note-save',
    }),
};

function CallLines({ call }: { call: CallSummary }): ReactElement {
  // Each entry is key, label and value. The key doubles as the React key and as the end of the
  // test id, so "note" gives `call-note`; it must stay unique. Any direction other than OUT is
  // shown as incoming.
  const lines: [string, string, string][] = [
    ['phone', managerText('Телефон', 'Telefon'), call.phone],
    [
      'direction',
      managerText('Направление', 'Yo‘nalish'),
      call.direction === 'OUT' ? managerText('Исходящий', 'Chiquvchi') : managerText('Входящий', 'Kiruvchi'),
    ],
    ['status', managerText('Статус', 'Holat'), callStatusLabel(call.status)],
    ['duration', managerText('Длительность', 'Davomiylik'), managerDuration(call.durationSec)],
    ['started', managerText('Начало', 'Boshlanish'), managerDateTime(call.startedAt)],
    ['order', managerText('Заказ', 'Buyurtma'), call.orderNumber === null ? '—' : `№${call.orderNumber}`],
    ['manager', managerText('Ответственный', 'Mas’ul'), call.managerName ?? '—'],
    ['note', managerText('Заметка', 'Izoh'), call.note ?? '—'],
  ];
  return (
    <>
      {lines.map(([key, label, value]) => (
        <ManagerDetailRow key={key} label={label} value={value} testId={`call-${key}`} />
      ))}
    </>
  );
}

/** The card of one call: what the list knows of it, and its note. */
export function CallDetailScreen({
  call,
  source,
  onClose,
}: {
  call: CallSummary;
  source: CallsSource;
  onClose: () => void;
}): ReactElement {
  // The `call` prop only seeds the state; from here on the screen reads the state's copy.
  const state = useScreenState(() => new CallDetailState(call, source, pages));
  // Read once per render, so the card and the footer can't disagree about access.
  const allowed = state.allowed;
  // After a save this carries the new note, while the `call` prop still has the one the list gave.
  const shown = state.call;
  return (
    <IonPage className="call-detail" data-testid="call-detail-screen">
      <PageHeader
        title={managerText('Звонок', 'Qo‘ng‘iroq')}
        onClose={onClose}
        closeTestId="call-detail-close"
        busy={{ shown: state.saving, testId: 'call-saving' }}
      />
      <IonContent>
        {allowed ? (
          <IonCard className="call-detail__card">
            <h1 className="call-detail__title" data-testid="call-title">
              {callTitle(shown)}
            </h1>
            <CallFollowUp call={shown} />
            <CallLines call={shown} />
          </IonCard>
        ) : (
          <ManagerAccessDenied />
        )}
      </IonContent>
      {allowed && (
        <IonFooter className="call-detail__footer">
          <IonToolbar>
            <IonButton
              expand="block"
              data-testid="call-edit-note"
              disabled={state.saving}
              onClick={() => void state.editNote()}
            >
              <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
              {managerText('Изменить заметку', 'Izohni o‘zgartirish')}
            </IonButton>
          </IonToolbar>
        </IonFooter>
      )}
    </IonPage>
  );
}
