/*
 * Renders the first step of the reception from the screen state passed in and keeps no state of
 * its own. Typed text, branch choices and button presses go to methods of that state, and its
 * fields decide what is drawn. The lookup value selects the block under the phone: a read-only
 * card for a known client, input fields for a new one, nothing while idle or checking. The name
 * check has a state of its own, shown below the new client's fields.
 */
import {
  IonButton,
  IonIcon,
  IonInput,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import { arrowForwardOutline, checkmarkCircle, personOutline, searchOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { PhoneInput } from '@/ui/phone_input';
import { ErrorBanner } from '@/ui/state_views';
import type { ReceptionScreenState } from './reception_screen_state';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** Step 1: the set-up strip, the phone, then the known client or the new one's name and address. */
export function ClientStep({ state }: { state: ReceptionScreenState }): ReactElement {
  // One button serves the whole step, because ClientLookup.continueClient chooses the action from
  // the lookup value: search when idle, go on with a found client, resolve a new one on the
  // server. Submitting the phone field can only start a search. Phone and button are both locked
  // while busy, so a second request cannot be started from here during the first.
  return (
    <div className="reception-step" data-testid="intake-client-step">
      <SetupStrip state={state} />
      <PhoneInput
        testId="intake-client-phone"
        ref={(element) => state.phoneFocus.attach(element)}
        value={state.phoneController.text}
        label={L10n.t('clientPhone')}
        errorText={state.phoneError}
        enabled={!state.busy}
        onChange={(value) => state.phoneChanged(value)}
        onSubmitted={() => state.lookupNow()}
      />
      {state.lookup === 'found' && <FoundClientCard state={state} />}
      {state.lookup === 'new' && <NewClientFields state={state} />}
      <IonButton
        className="reception-step__action"
        expand="block"
        data-testid="intake-client-continue"
        disabled={state.busy}
        onClick={() => void state.continueClient()}
      >
        <IonIcon
          slot="start"
          icon={state.lookup === 'idle' ? searchOutline : arrowForwardOutline}
          aria-hidden="true"
        />
        {continueLabel(state)}
      </IonButton>
    </div>
  );
}

/**
 * Busy is tested first because a resolve under way leaves the lookup at 'new', and the label would
 * otherwise still invite a press. The default case serves 'found', and also 'checking' should it
 * be drawn without busy.
 */
function continueLabel(state: ReceptionScreenState): string {
  if (state.busy) return '…';
  switch (state.lookup) {
    case 'idle':
      return tr('Найти клиента', 'Mijozni topish');
    case 'new':
      return tr('Добавить и продолжить', 'Qo‘shish va davom etish');
    default:
      return tr('Продолжить', 'Davom etish');
  }
}

/**
 * The three parts are tested independently, so an error with its retry can stand above branches
 * that are already there. An empty list leaves the select out. A single branch is shown but
 * locked, as there is nothing to choose, and reconciledBranchId takes it by itself. A null
 * branchId is passed as undefined, which leaves the select without a value.
 */
function SetupStrip({ state }: { state: ReceptionScreenState }): ReactElement {
  return (
    <>
      {state.setupLoading && <IonProgressBar type="indeterminate" data-testid="intake-setup-loading" />}
      {state.branchesError !== null && (
        <ErrorBanner
          testId="branches-load-error"
          message={state.branchesError}
          retryTestId="retry-branches"
          retryDisabled={state.setupLoading}
          onRetry={() => void state.loadSetup()}
        />
      )}
      {state.branches.length > 0 && (
        <IonSelect
          data-testid="intake-branch"
          label={`${tr('Филиал', 'Filial')} *`}
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          interfaceOptions={{ size: 'cover' }}
          value={state.branchId ?? undefined}
          disabled={state.branches.length === 1 || state.busy}
          onIonChange={(event) => state.chooseBranch(String(event.detail.value))}
        >
          {state.branches.map((branch, index) => {
            // Reads the id the way branchIds does, so that the option's value can match the chosen
            // branch: a numeric 7 becomes '7' in both places. Two branches with the id 'a' in the
            // first two positions get the distinct keys '0:a' and '1:a'.
            const id = text(branch.id);
            return (
              // Ids come from the server: a missing or repeated one must not break the list.
              // biome-ignore lint/suspicious/noArrayIndexKey: the position is what tells such rows apart
              <IonSelectOption key={`${index}:${id}`} value={id}>
                {text(branch.name)}
              </IonSelectOption>
            );
          })}
        </IonSelect>
      )}
    </>
  );
}

/**
 * Shows the address from the same controller that the new client's fields edit. _showFoundClient
 * fills it with the client's first address, trimmed, so an address of blanks only also ends up as
 * the "not given" text.
 */
function FoundClientCard({ state }: { state: ReceptionScreenState }): ReactElement {
  const address = state.addressController.text;
  return (
    <div className="reception-client-card" data-testid="intake-client-found">
      <IonIcon className="reception-client-card__icon" icon={personOutline} aria-hidden="true" />
      <div className="reception-client-card__text">
        <div className="reception-client-card__title">{state.fullName}</div>
        <div className="reception-client-card__subtitle">
          {address === '' ? tr('Адрес не указан', 'Manzil ko‘rsatilmagan') : address}
        </div>
      </div>
      <IonIcon className="reception-client-card__icon" icon={checkmarkCircle} aria-hidden="true" />
    </div>
  );
}

/**
 * Each field attaches its element to a focus object and reports focus and blur to it, which lets
 * the state move the focus. _showNewClient relies on this: it asks for the first name's focus one
 * animation frame after setting 'new', when these fields are on the page. The `?? ''` in the input
 * handlers matters, since String() would turn a null value into the text "null".
 */
function NewClientFields({ state }: { state: ReceptionScreenState }): ReactElement {
  return (
    <>
      <IonInput
        ref={(element) => state.firstNameFocus.attach(element)}
        data-testid="intake-client-first-name"
        label={`${tr('Имя', 'Ism')} *`}
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        enterkeyhint="next"
        value={state.firstNameController.text}
        onIonInput={(event) => state.nameInputChanged('first', String(event.detail.value ?? ''))}
        onIonFocus={() => state.firstNameFocus.focusChanged(true)}
        onIonBlur={() => state.firstNameFocus.focusChanged(false)}
        onKeyDown={(event) => {
          // Enter leads from the first name to the last name and from there to the address. The
          // address has no key handler, so Enter adds a line there.
          if (event.key === 'Enter') state.lastNameFocus.requestFocus();
        }}
      />
      <IonInput
        ref={(element) => state.lastNameFocus.attach(element)}
        data-testid="intake-client-last-name"
        label={`${tr('Фамилия', 'Familiya')} *`}
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        enterkeyhint="next"
        value={state.lastNameController.text}
        onIonInput={(event) => state.nameInputChanged('last', String(event.detail.value ?? ''))}
        onIonFocus={() => state.lastNameFocus.focusChanged(true)}
        onIonBlur={() => state.lastNameFocus.focusChanged(false)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') state.addressFocus.requestFocus();
        }}
      />
      <IonTextarea
        ref={(element) => state.addressFocus.attach(element)}
        data-testid="intake-client-address"
        label={`${tr('Адрес клиента', 'Mijoz manzili')} *`}
        labelPlacement="floating"
        fill="outline"
        rows={2}
        autocapitalize="off"
        value={state.addressController.text}
        onIonInput={(event) => state.addressChanged(String(event.detail.value ?? ''))}
        onIonFocus={() => state.addressFocus.focusChanged(true)}
        onIonBlur={() => state.addressFocus.focusChanged(false)}
      />
      <NameCheckPanel state={state} />
    </>
  );
}

/** What the AI said of the typed names; nothing until it has been asked. */
function NameCheckPanel({ state }: { state: ReceptionScreenState }): ReactElement | null {
  // The panel never holds up the step: the continue button looks at busy alone, and _resolveClient
  // supersedes a check still under way and sends the names as they stand. The switch has no
  // default, so under strict null checks a state added without a case here fails to compile.
  const check = state.nameCheck;
  switch (check.state) {
    case 'idle':
      return null;
    case 'checking':
      return (
        <div className="name-check name-check--row" data-testid="intake-name-ai-checking" role="status">
          <IonSpinner name="circular" className="name-check__spinner" />
          <span>{tr('AI проверяет имя в фоне…', 'AI ismni fonda tekshirmoqda…')}</span>
        </div>
      );
    // Either half of the suggestion may be missing and is then printed as empty text instead of
    // "null" or "undefined". The typed names stay in the fields above, so the user can compare
    // both before choosing.
    case 'suggested':
      return (
        <div className="name-check name-check--card" data-testid="intake-name-ai-suggestion">
          <p className="name-check__suggestion">
            {`${tr('AI предлагает', 'AI tavsiyasi')}: ${check.suggestedFirstName ?? ''} ${check.suggestedLastName ?? ''}`}
          </p>
          <div className="name-check__actions">
            <IonButton
              className="button-tonal"
              data-testid="apply-intake-name-suggestion"
              onClick={() => state.applyNameSuggestion()}
            >
              {tr('Применить', 'Qo‘llash')}
            </IonButton>
            <IonButton fill="clear" data-testid="keep-intake-name" onClick={() => state.keepEnteredName()}>
              {tr('Оставить как введено', 'Kiritilgandek qoldirish')}
            </IonButton>
          </div>
        </div>
      );
    // A failure without a message of its own falls back to the general network error text.
    case 'error':
      return (
        <div className="name-check name-check--row name-check--error" data-testid="intake-name-ai-error">
          <span>{check.error ?? L10n.t('networkError')}</span>
          <IonButton
            fill="clear"
            data-testid="retry-intake-name-ai"
            onClick={() => void state.checkPersonName({ force: true })}
          >
            {tr('Повторить', 'Qayta urinish')}
          </IonButton>
        </div>
      );
    case 'checked':
      return (
        <div className="name-check name-check--done" data-testid="intake-name-ai-checked">
          {tr('✓ Имя и фамилия проверены', '✓ Ism-familiya tekshirildi')}
        </div>
      );
    // Separate from 'checked' so that the panel does not claim a successful check when the user's
    // own spelling was kept.
    case 'manual':
      return (
        <div className="name-check name-check--done" data-testid="intake-name-ai-manual">
          {tr('Оставлено как введено', 'Kiritilgandek qoldirildi')}
        </div>
      );
  }
}
