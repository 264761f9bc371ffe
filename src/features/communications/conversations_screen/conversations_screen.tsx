import { IonCard, IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForwardOutline, timeOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { managerDateTime, managerText } from '@/core/l10n';
import { pushPage } from '@/ui/navigation';
import { OnDemand } from '@/ui/on_demand';
import { PageOnDemand, usePreloadWhenIdle } from '@/ui/page_on_demand';
import { useScreenState } from '@/ui/screen_state';
import {
  type ConversationSummary,
  conversationChannelLabel,
  conversationDisplayName,
} from '../conversation_records';
import { apiConversationsSource, type ConversationsSource } from '../conversations_source';
import { ManagerListTab } from '../manager_list_views';
import { ConversationsScreenState, type OpenConversation } from './conversations_screen_state';
import './conversations_screen.css';

// The thread loads once the list has shown its rows, or with its first opening, not with the list.
const thread = new OnDemand(() =>
  import('./conversation_detail_screen').then((m) => m.ConversationDetailScreen),
);

const openConversation: OpenConversation = (conversationId, source) =>
  pushPage((close) => (
    <PageOnDemand code={thread} conversationId={conversationId} source={source} onClose={close} />
  ));

/** The "chats" tab: the chats of every channel, searched and narrowed to the unread ones, each opening its thread. */
export function ConversationsScreen({
  source = apiConversationsSource,
}: {
  source?: ConversationsSource;
}): ReactElement {
  const state = useScreenState(() => new ConversationsScreenState(source, openConversation));
  usePreloadWhenIdle(thread, state.rows.length > 0);
  const title = managerText('Чаты', 'Chatlar');
  return (
    <ManagerListTab
      state={state}
      allowed={state.allowed}
      className="conversations-screen"
      testId="conversations-screen"
      heading={state.total >= 1 ? `${title} (${state.total})` : null}
      search={{
        placeholder: managerText('Поиск диалога', 'Suhbat qidirish'),
        testId: 'conversations-search',
      }}
      filters={[
        {
          value: !state.filter,
          selected: state.filter,
          label: managerText('Новые', 'Yangi'),
          testId: 'conversations-unread-filter',
        },
      ]}
      filterTestId="conversations-filters"
      empty={{
        message: managerText('Диалоги не найдены', 'Suhbatlar topilmadi'),
        testId: 'conversations-empty',
      }}
      moreTestId="conversations-load-more"
      row={(chat) => <ConversationRow key={chat.id} chat={chat} onOpen={() => void state.openRow(chat)} />}
    />
  );
}

function ConversationRow({ chat, onOpen }: { chat: ConversationSummary; onOpen: () => void }): ReactElement {
  const subtitle = [
    chat.clientPhone ?? chat.username,
    chat.lastMessageText,
    managerDateTime(chat.lastMessageAt),
  ]
    .filter((part): part is string => part !== null)
    .join(' · ');
  const waiting = managerText('Ждёт ответа', 'Javob kutilmoqda');
  return (
    <IonCard
      button
      className="conversation-row ion-activatable"
      data-testid={`conversation-${chat.id}`}
      onClick={onOpen}
    >
      <div className="conversation-row__body">
        <span
          className={`conversation-row__badge${chat.unreadCount >= 1 ? ' conversation-row__badge--unread' : ''}`}
          data-testid="conversation-unread"
        >
          {chat.unreadCount >= 1 ? chat.unreadCount : '•'}
        </span>
        <div className="conversation-row__text">
          <div className="conversation-row__title-line">
            <span className="conversation-row__title">{conversationDisplayName(chat)}</span>
            <span className="conversation-row__channel" data-testid="conversation-channel">
              {conversationChannelLabel(chat.channel)}
            </span>
          </div>
          <p className="conversation-row__subtitle">{subtitle}</p>
        </div>
        {chat.awaitingReply ? (
          <IonIcon
            className="conversation-row__waiting"
            icon={timeOutline}
            title={waiting}
            aria-label={waiting}
            data-testid="conversation-awaiting"
          />
        ) : (
          <IonIcon className="conversation-row__chevron" icon={chevronForwardOutline} aria-hidden="true" />
        )}
      </div>
      <IonRippleEffect />
    </IonCard>
  );
}
