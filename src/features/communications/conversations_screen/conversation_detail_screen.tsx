/*
 * Draws one chat from a state object that holds the data and makes the requests. Buttons and the
 * text field call that object's methods, and what they change comes back through the next render.
 * Scrolling can't be read from the data alone, so the state raises one counter when the view
 * should go to the end and another when older messages went in front. A layout effect compares
 * both with the values it last handled and moves the scroller.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonPage, IonSpinner, IonTextarea } from '@ionic/react';
import { chevronUpOutline, sendOutline } from 'ionicons/icons';
import { type ReactElement, type RefObject, useLayoutEffect, useRef } from 'react';
import { managerDateTime, managerText } from '@/core/l10n';
import { ManagerAccessDenied, ManagerEmptyState, ManagerErrorState } from '@/ui/manager_state_views';
import { useNoticeAnchor } from '@/ui/notice';
import { PageHeader } from '@/ui/page_header';
import { useScreenState } from '@/ui/screen_state';
import { LoadingState } from '@/ui/state_views';
import {
  type ChatMessage,
  chatMessageText,
  conversationDisplayName,
  deliveryMark,
  isOutgoing,
} from '../conversation_records';
import type { ConversationsSource } from '../conversations_source';
import { ConversationDetailState } from './conversation_detail_state';
import './conversations_screen.css';

export interface ConversationDetailScreenProps {
  conversationId: string;
  source: ConversationsSource;
  onClose: () => void;
}

const SCROLL_TO_END_MS = 200;

/** One chat's thread, pushed from the chats list: its messages newest at the bottom, and the composer. */
export function ConversationDetailScreen({
  conversationId,
  source,
  onClose,
}: ConversationDetailScreenProps): ReactElement {
  const state = useScreenState(() => new ConversationDetailState(conversationId, source));
  // Without the right to view chats, the header has no refresh, the body shows the refusal and the
  // composer is left out.
  const allowed = state.allowed;
  const conversation = state.conversation;
  const title =
    conversation === null ? managerText('Диалог', 'Suhbat') : conversationDisplayName(conversation);
  // Ionic's own scrolling is turned off because the thread scrolls in its own element, the one the
  // scroll hook measures and moves. Refresh is blocked while a reply is being sent, since a load
  // replaces the whole message list.
  return (
    <IonPage className="conversation-thread" data-testid="conversation-detail">
      <PageHeader
        title={title}
        titleTestId="conversation-title"
        onClose={onClose}
        closeTestId="conversation-close"
        refresh={
          allowed
            ? { onRefresh: () => void state.load(), disabled: state.sending, testId: 'conversation-refresh' }
            : undefined
        }
      />
      <IonContent scrollY={false} className="conversation-thread__content">
        <ThreadBody state={state} />
      </IonContent>
      {allowed && conversation !== null && <Composer state={state} />}
    </IonPage>
  );
}

function ThreadBody({ state }: { state: ConversationDetailState }): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  // Must stay above the early returns, as React needs the same hooks on every render. While one of
  // those returns is taken there is no scroller, and the hook does nothing.
  useThreadScroll(state, scroller);
  if (!state.allowed) return <ManagerAccessDenied />;
  // These states belong only to a chat that was never loaded. After a failed refresh the
  // conversation is still set, so the thread stays on screen.
  if (state.conversation === null) {
    if (state.loading) return <LoadingState />;
    if (state.error !== null) {
      return <ManagerErrorState message={state.error} onRetry={() => void state.load()} />;
    }
    return <ManagerEmptyState message={managerText('Диалог не найден', 'Suhbat topilmadi')} />;
  }
  // The older button depends on hasMore alone. With no cursor it stays visible, but a press asks
  // for nothing.
  return (
    <div className="conversation-thread__scroll" ref={scroller}>
      {state.hasMore && (
        <div className="conversation-thread__older">
          <IonButton
            fill="clear"
            data-testid="conversation-load-older"
            disabled={state.loadingOlder}
            onClick={() => void state.loadOlder()}
          >
            {state.loadingOlder ? (
              <IonSpinner slot="start" name="circular" className="conversation-thread__older-spinner" />
            ) : (
              <IonIcon slot="start" icon={chevronUpOutline} aria-hidden="true" />
            )}
            {managerText('Старые сообщения', 'Eski xabarlar')}
          </IonButton>
        </div>
      )}
      {state.messages.length === 0 ? (
        <ManagerEmptyState message={managerText('Сообщений нет', 'Xabarlar yo‘q')} />
      ) : (
        <div className="conversation-thread__messages" data-testid="conversation-messages">
          {state.messages.map((message) => (
            <Bubble key={message.id} message={message} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The newest messages are scrolled into view once they are in place; older ones put in front keep the
 * reader on the message he was reading (the browser's own anchoring is off, so it does not do it twice).
 */
function useThreadScroll(state: ConversationDetailState, scroller: RefObject<HTMLDivElement | null>): void {
  // Height of the content after the last render, followed by the last handled value of each
  // counter. Comparing with these keeps an ordinary render, such as one caused by typing, from
  // scrolling again.
  const lastHeight = useRef(0);
  const scrolledToEnd = useRef(0);
  const prepended = useRef(0);
  // Runs after every render, without a dependency list, so that the stored height is always that
  // of the previous render. A layout effect runs before the browser paints, so the reader sees no
  // jump when messages go in front.
  useLayoutEffect(() => {
    const element = scroller.current;
    // The counters are not marked as handled here, so a scroll asked for before the scroller
    // exists is still done later.
    if (element === null) return;
    if (state.prependedRequest !== prepended.current) {
      prepended.current = state.prependedRequest;
      // Moves down by what the content grew: from 3000 to 5200 pixels, a position of 40 becomes
      // 2240. Whole heights are compared, so an older button that vanishes with the last page is
      // accounted for as well.
      element.scrollTop += element.scrollHeight - lastHeight.current;
    }
    if (state.scrollToEndRequest !== scrolledToEnd.current) {
      scrolledToEnd.current = state.scrollToEndRequest;
      animateToEnd(element);
    }
    lastHeight.current = element.scrollHeight;
  });
}

/** Eases to the end; a reader who scrolls meanwhile takes over. */
function animateToEnd(element: HTMLElement): void {
  const from = element.scrollTop;
  let placed = from;
  const started = performance.now();
  const step = (now: number) => {
    // Stops when the thread has left the page, or when the position is more than a pixel from
    // where the last step put it, which means something else scrolled.
    if (!element.isConnected || Math.abs(element.scrollTop - placed) > 1) return;
    // Measured on each frame, so content that grows during the animation is still followed to its
    // end.
    const target = element.scrollHeight - element.clientHeight;
    const progress = Math.min(1, (now - started) / SCROLL_TO_END_MS);
    // Fast at first, then slowing: halfway through the time, 1 - 0.5 ** 3 puts it at 0.875 of the
    // way.
    const eased = 1 - (1 - progress) ** 3;
    element.scrollTop = from + (target - from) * eased;
    // Read back instead of using the computed number, because the browser limits and may round it.
    // Otherwise the next step could take that difference for the reader's scrolling.
    placed = element.scrollTop;
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The delivery mark follows the time only on outgoing messages; incoming ones show the time alone.
 */
function Bubble({ message }: { message: ChatMessage }): ReactElement {
  const outgoing = isOutgoing(message);
  const when = managerDateTime(message.createdAt);
  return (
    <div
      className={`conversation-bubble conversation-bubble--${outgoing ? 'out' : 'in'}`}
      data-testid={`message-${message.id}`}
    >
      <p className="conversation-bubble__text">{chatMessageText(message)}</p>
      <p className="conversation-bubble__meta" data-testid="message-meta">
        {outgoing ? `${when} · ${deliveryMark(message)}` : when}
      </p>
    </div>
  );
}

const COMPOSER_ID = 'conversation-composer';

function Composer({ state }: { state: ConversationDetailState }): ReactElement {
  const send = managerText('Отправить', 'Yuborish');
  // Notices rise above the composer, so what was typed stays in view with them.
  useNoticeAnchor(COMPOSER_ID);
  // The send button is not disabled for a blank text, as the state's send method ignores it. The
  // field stays open while a reply is on its way, and text changed meanwhile is not cleared.
  return (
    <IonFooter className="conversation-composer" id={COMPOSER_ID}>
      <div className="conversation-composer__row">
        <IonTextarea
          className="conversation-composer__field"
          data-testid="conversation-reply-input"
          value={state.reply}
          placeholder={managerText('Сообщение', 'Xabar')}
          aria-label={managerText('Сообщение', 'Xabar')}
          rows={1}
          autoGrow
          fill="outline"
          onIonInput={(event) => state.replyChanged(event.detail.value ?? '')}
        />
        <IonButton
          className="conversation-composer__send"
          shape="round"
          data-testid="conversation-send"
          title={send}
          aria-label={send}
          disabled={state.sending}
          onClick={() => void state.send()}
        >
          {state.sending ? (
            <IonSpinner slot="icon-only" name="circular" data-testid="conversation-send-spinner" />
          ) : (
            <IonIcon slot="icon-only" icon={sendOutline} aria-hidden="true" />
          )}
        </IonButton>
      </div>
    </IonFooter>
  );
}
