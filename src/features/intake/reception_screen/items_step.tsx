/*
 * Draws the second step of the intake form from one shared ReceptionScreenState. Data flows down
 * from that state through the item cards to the service lines, and edits go back up as calls to
 * its methods; the components don't change the draft themselves. Two pieces keep local state: a
 * photo thumbnail, which owns the object URL it builds from the file's bytes, and the digits
 * field, which owns its text until a new key rebuilds it. While state.busy is set, the buttons
 * that change the draft are locked, but the text and quantity fields stay open, so edits can still
 * arrive during a create.
 */
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonChip,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  addOutline,
  arrowBackOutline,
  calendarOutline,
  cameraOutline,
  checkmarkOutline,
  closeOutline,
  constructOutline,
  gridOutline,
  imageOutline,
  refreshOutline,
  sparklesOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactElement, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Api } from '@/api';
import { dateText } from '@/core/dates';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import {
  catalogDirection,
  catalogDirectionLabel,
  catalogName,
  catalogProductLabel,
} from '@/core/service_catalog';
import { platform } from '@/platform';
import type { TextController } from '../field_controllers';
import {
  asPositiveInt,
  type CustodyLocation,
  complexityLabels,
  custodyLabels,
  custodyLocations,
  type DraftItem,
  type DraftPhoto,
  type DraftServiceLine,
  isComplexity,
  isComplexityOffered,
  isSelectableCustody,
  lineCatalogEntry,
  lineComplexity,
  linePriceRevision,
  lineQuantityRevision,
  lineServiceId,
  priceFieldText,
  serviceComplexities,
} from './draft_items';
import type { ReceptionScreenState } from './reception_screen_state';

/**
 * Russian comes first and Uzbek second. Both are plain strings, so a swapped pair still compiles.
 * Call it while rendering rather than in a module constant, or the text stays in the language that
 * was active when the module loaded.
 */
const tr = (ru: string, uz: string) => L10n.tr(ru, uz);
/**
 * Serves the label tables, such as custodyLabels and complexityLabels, which hold both languages
 * under one code.
 */
const byLang = (pair: { ru: string; uz: string }) => tr(pair.ru, pair.uz);

/** Step 2: the items with their photos and services, the due date, where the item is now, and the create. */
export function ItemsStep({ state }: { state: ReceptionScreenState }): ReactElement {
  // Null means no place has been chosen. The value is part of the select's key, so going from null
  // to WORKSHOP turns custody-null into custody-WORKSHOP and React mounts a new select that starts
  // from the state's value. The test id changes with it, so a test has to look for the current
  // one. Create is also locked while the AI analyzes, unlike the other buttons of this component,
  // which look at busy alone.
  const location = state.location;
  return (
    <div className="reception-step" data-testid="intake-items-step">
      <div className="reception-back-row">
        <IonButton
          fill="clear"
          shape="round"
          color="medium"
          data-testid="intake-items-back"
          aria-label={tr('Назад', 'Orqaga')}
          disabled={state.busy}
          onClick={() => state.backToClient()}
        >
          <IonIcon slot="icon-only" icon={arrowBackOutline} aria-hidden="true" />
        </IonButton>
        <span className="reception-back-row__client">{`${state.fullName} · ${state.phoneController.text}`}</span>
      </div>

      {state.items.map((item, index) => (
        <ItemCard key={item.key} state={state} item={item} index={index} />
      ))}

      <IonButton fill="outline" expand="block" disabled={state.busy} onClick={() => state.addItem()}>
        <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
        {tr('Добавить предмет', 'Buyum qo‘shish')}
      </IonButton>

      <AiButton state={state} />

      <button
        type="button"
        className="reception-due-date"
        data-testid="intake-due-date"
        disabled={state.busy}
        onClick={() => void state.pickDueDate()}
      >
        <IonIcon className="reception-due-date__icon" icon={calendarOutline} aria-hidden="true" />
        <span className="reception-due-date__text">
          <span className="reception-due-date__title">{tr('Срок готовности', 'Tayyor bo‘lish muddati')}</span>
          <span className="reception-due-date__value">{dateText(state.dueDate, { zone: 'local' })}</span>
        </span>
      </button>

      <IonSelect
        key={`custody-${location ?? 'null'}`}
        data-testid={`custody-${location ?? 'null'}`}
        label={tr('Где изделие сейчас *', 'Buyum hozir qayerda *')}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={location ?? undefined}
        disabled={state.busy}
        onIonChange={(event) => state.chooseLocation(event.detail.value as CustodyLocation)}
      >
        {custodyLocations.map((code) => (
          <IonSelectOption key={code} value={code} disabled={!isSelectableCustody(code)}>
            {byLang(custodyLabels[code])}
          </IonSelectOption>
        ))}
      </IonSelect>

      <IonButton
        className="reception-step__action"
        expand="block"
        data-testid="create-intake-order"
        disabled={state.busy || state.analyzing}
        onClick={() => state.create()}
      >
        <IonIcon slot="start" icon={checkmarkOutline} aria-hidden="true" />
        {state.busy ? '…' : L10n.t('create')}
      </IonButton>
    </div>
  );
}

/** Lets the AI describe the items from their photos; not while an order is being created. */
function AiButton({ state }: { state: ReceptionScreenState }): ReactElement {
  // The running analysis is checked first, so its text stays up even if aiAvailable turns false
  // meanwhile. The unavailable text tells the user to fill in the fields by hand, which works
  // without this button.
  const label = state.analyzing
    ? tr('AI анализирует…', 'AI tahlil qilmoqda…')
    : state.aiAvailable
      ? tr(
          'Определить предметы, дефекты и услуги через AI',
          'AI orqali buyum, nuqson va xizmatlarni aniqlash',
        )
      : tr('AI сейчас недоступен — заполните вручную', 'AI hozir mavjud emas — qo‘lda kiriting');
  // Three conditions lock the button but the label reflects two of them: during a create it is
  // greyed out and keeps its usual text.
  return (
    <IonButton
      className="button-tonal reception-ai"
      expand="block"
      data-testid="intake-ai-recognize"
      disabled={!state.aiAvailable || state.analyzing || state.busy}
      onClick={() => state.analyze()}
    >
      {state.analyzing ? (
        <IonSpinner slot="start" name="crescent" className="reception-ai__spinner" aria-hidden="true" />
      ) : (
        <IonIcon slot="start" icon={sparklesOutline} aria-hidden="true" />
      )}
      <span className="reception-ai__label">{label}</span>
    </IonButton>
  );
}

/**
 * React tells cards apart by item.key, while index is just the current position, so removing item
 * 0 moves the next card to index 0 without rebuilding it. The index goes into the test ids and
 * into removeItem and addPhotos; pickService, removePhoto and removeService receive the item
 * object instead.
 */
function ItemCard({
  state,
  item,
  index,
}: {
  state: ReceptionScreenState;
  /**
   * Handed back to the state's methods as the very object from state.items, and its text
   * controllers likewise. A copy passed here would make edits miss the draft if the state works on
   * the object it is given.
   */
  item: DraftItem;
  /**
   * Counts from 0, while the heading counts from 1: index 0 is shown as item 1.
   */
  index: number;
}): ReactElement {
  // A raised servicePickerRevision gives the button a new key, so React replaces it. For the first
  // item at revision 2 the key, and the test id with it, is service-picker-0-2.
  const pickerKey = `service-picker-${index}-${item.servicePickerRevision}`;
  // The delete button appears from the second item on, so this screen can't empty the list. A
  // failed load of the services shows a retry button on each card, yet they all call the same
  // loadSetup, and setupLoading locks them together. The total is shown once the item has at least
  // one service.
  return (
    <IonCard className="card-outlined reception-item" data-testid={`intake-item-${index}`}>
      <IonCardContent className="reception-item__content">
        <div className="reception-item__header">
          <strong>{`${tr('Предмет', 'Buyum')} ${index + 1}`}</strong>
          {state.items.length > 1 && (
            <IonButton
              fill="clear"
              shape="round"
              color="medium"
              data-testid={`remove-intake-item-${index}`}
              aria-label={L10n.t('delete')}
              title={L10n.t('delete')}
              disabled={state.busy}
              onClick={() => state.removeItem(index)}
            >
              <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
            </IonButton>
          )}
        </div>
        <ItemTextField
          state={state}
          controller={item.title}
          label={`${tr('Название предмета', 'Buyum nomi')} *`}
          testId={`intake-item-title-${index}`}
        />
        <IonTextarea
          data-testid={`intake-item-defects-${index}`}
          label={`${tr('Описание / дефекты', 'Tavsif / nuqsonlar')} *`}
          labelPlacement="floating"
          fill="outline"
          rows={2}
          value={item.defects.text}
          onIonInput={(event) => state.itemTextChanged(item.defects, String(event.detail.value ?? ''))}
        />
        <ItemTextField
          state={state}
          controller={item.brand}
          label={tr('Бренд', 'Brend')}
          testId={`intake-item-brand-${index}`}
        />
        <div className="reception-item__pair">
          <ItemTextField
            state={state}
            controller={item.material}
            label={tr('Материал', 'Material')}
            testId={`intake-item-material-${index}`}
          />
          <ItemTextField
            state={state}
            controller={item.color}
            label={tr('Цвет', 'Rang')}
            testId={`intake-item-color-${index}`}
          />
        </div>

        {item.photos.length > 0 && (
          <div className="reception-item__photos">
            {item.photos.map((photo, photoIndex) => (
              <DraftPhotoThumb
                // A photo is one file; the same copy is never added twice.
                key={photo.file.path}
                photo={photo}
                disabled={state.busy}
                onRemove={() => state.removePhoto(item, photoIndex)}
              />
            ))}
          </div>
        )}
        <IonButton
          fill="outline"
          expand="block"
          data-testid={`add-intake-photos-${index}`}
          disabled={state.busy}
          onClick={() => void state.addPhotos(index)}
        >
          <IonIcon slot="start" icon={cameraOutline} aria-hidden="true" />
          {tr('Добавить фото: камера / галерея', 'Rasm qo‘shish: kamera / galereya')}
        </IonButton>

        {state.servicesError !== null && (
          <IonButton
            fill="clear"
            expand="block"
            data-testid={`retry-services-${index}`}
            disabled={state.setupLoading}
            onClick={() => void state.loadSetup()}
          >
            <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
            {state.servicesError}
          </IonButton>
        )}
        <IonButton
          key={pickerKey}
          fill="outline"
          expand="block"
          data-testid={pickerKey}
          disabled={state.busy || state.setupLoading}
          onClick={() => void state.pickService(item)}
        >
          <IonIcon slot="start" icon={gridOutline} aria-hidden="true" />
          {tr('Выбрать услугу: изделие и направление', 'Xizmat tanlash: buyum va yo‘nalish')}
        </IonButton>

        {item.services.length > 0 && (
          <>
            {item.services.map((line) => (
              <DraftServiceEditor key={lineServiceId(line)} state={state} item={item} line={line} />
            ))}
            <p className="reception-item__total" data-testid={`intake-item-total-${index}`}>
              {`${tr('По предмету', 'Buyum bo‘yicha')}: ${moneyText(item.total)} so‘m`}
            </p>
          </>
        )}
      </IonCardContent>
    </IonCard>
  );
}

/**
 * Shared by title, brand, material and color. The text shown comes from the controller, so a typed
 * character has to pass through itemTextChanged and a re-render to become the field's value.
 */
function ItemTextField({
  state,
  controller,
  label,
  testId,
}: {
  state: ReceptionScreenState;
  /**
   * Also tells the state which field was edited: itemTextChanged gets this object and no field
   * name.
   */
  controller: TextController;
  label: string;
  testId: string;
}): ReactElement {
  // A cleared input can report null or undefined; it is turned into an empty string, so the state
  // never receives the words "null" or "undefined" as text.
  return (
    <IonInput
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      value={controller.text}
      onIonInput={(event) => state.itemTextChanged(controller, String(event.detail.value ?? ''))}
    />
  );
}

/** A photo of the item from its copy in the draft folder, with the button that takes it off the item. */
function DraftPhotoThumb({
  photo,
  disabled,
  onRemove,
}: {
  photo: DraftPhoto;
  /**
   * Locks the remove button; the picture itself stays visible.
   */
  disabled: boolean;
  onRemove: () => void;
}): ReactElement {
  // The effect below depends on this string and not on the photo object, so a re-render with the
  // same path doesn't read the file again.
  const path = photo.file.path;
  // The result is stored together with the path it belongs to, which lets the render tell a fresh
  // result from one left over from an earlier path.
  const [shown, setShown] = useState<{ path: string; url: string | null; broken: boolean }>({
    path,
    url: null,
    broken: false,
  });
  // Reads the file once per path and turns its bytes into an object URL. Each run has its own
  // current flag and url, so a late answer for an old path can't overwrite the newer one.
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    platform()
      .files.readBytes(path)
      .then(
        (bytes) => {
          // Leaving before the URL is created matters: the cleanup has already run by now, so a
          // URL made here would never be revoked.
          if (!current) return;
          // The blob is given no MIME type, so the browser has to recognize the image format from
          // the bytes. The URL is kept in the effect's own variable for the cleanup to find, even
          // if the image later fails and the state drops it.
          url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
          setShown({ path, url, broken: false });
        },
        () => {
          // A file that can't be read ends in the same broken state as bytes the img element can't
          // decode, which arrive through onError. Both show the placeholder icon, and the photo
          // can still be removed.
          if (current) setShown({ path, url: null, broken: true });
        },
      );
    // Runs when the path changes and when the thumbnail goes away. An object URL holds its blob in
    // memory until it is revoked, so skipping this would pile up photo data for as long as the
    // page lives.
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);
  // After a path change there is one render before the effect has reset anything. If shown still
  // holds a.jpg while path is b.jpg, broken is false and url is null, so the frame stays empty
  // instead of using a.jpg's URL, which the cleanup revokes.
  const broken = shown.path === path && shown.broken;
  const url = shown.path === path ? shown.url : null;
  return (
    <div className="reception-thumb" data-testid="intake-photo">
      {broken ? (
        <IonIcon className="reception-thumb__broken" icon={imageOutline} aria-hidden="true" />
      ) : (
        url !== null && (
          <img
            className="reception-thumb__image"
            src={url}
            alt=""
            draggable={false}
            onError={() => setShown({ path, url: null, broken: true })}
          />
        )
      )}
      <button
        type="button"
        className="reception-thumb__remove"
        aria-label={L10n.t('delete')}
        disabled={disabled}
        onClick={onRemove}
      >
        <IonIcon icon={closeOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** One service of the item: its product and direction, quantity, price and complexity. */
function DraftServiceEditor({
  state,
  item,
  line,
}: {
  state: ReceptionScreenState;
  item: DraftItem;
  line: DraftServiceLine;
}): ReactElement {
  // ItemCard also uses this id as the React key, so an item needs at most one line per service;
  // two lines with the same id would clash.
  const serviceId = lineServiceId(line);
  // The catalog entry supplies the product, the direction and which complexities are on offer,
  // while the name shown comes from the line itself.
  const entry = lineCatalogEntry(state.catalog, line);
  // Without this right the price field is locked and a hint says the price comes from the catalog.
  // The quantity stays editable either way.
  const mayPrice = Api.can('price:override');
  const complexity = lineComplexity(line);
  // Quantity and price carry separate revisions in their keys. A new price revision rebuilds the
  // price field alone, so the text and the cursor in the quantity field survive.
  return (
    <div className="reception-line" data-testid={`draft-service-${serviceId}`}>
      <div className="reception-line__product">{catalogProductLabel(entry)}</div>
      <div className="reception-line__header">
        <strong className="reception-line__name">{catalogName(line)}</strong>
        <IonButton
          fill="clear"
          shape="round"
          color="medium"
          aria-label={L10n.t('delete')}
          title={L10n.t('delete')}
          data-testid={`remove-draft-service-${serviceId}`}
          disabled={state.busy}
          onClick={() => state.removeService(item, line)}
        >
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <IonChip className="reception-line__direction" data-testid={`draft-service-direction-${serviceId}`}>
        <IonIcon icon={constructOutline} aria-hidden="true" />
        <span>{catalogDirectionLabel(catalogDirection(entry))}</span>
      </IonChip>
      <div className="reception-line__numbers">
        <DigitsField
          key={`draft-service-quantity-${serviceId}-${lineQuantityRevision(line)}`}
          className="reception-line__quantity"
          testId={`draft-service-quantity-${serviceId}-${lineQuantityRevision(line)}`}
          label={L10n.t('quantity')}
          initial={String(asPositiveInt(line.quantity))}
          onTyped={(value) => state.quantityTyped(line, value)}
        />
        <DigitsField
          key={`draft-service-price-${serviceId}-${linePriceRevision(line)}`}
          className="reception-line__price"
          testId={`draft-service-price-${serviceId}-${linePriceRevision(line)}`}
          label={L10n.t('price')}
          initial={priceFieldText(line)}
          suffix="so'm"
          enterKeyHint="done"
          disabled={!mayPrice}
          helperText={mayPrice ? undefined : tr('Цена из каталога', 'Katalog narxi')}
          onTyped={(value) => state.priceTyped(line, value)}
        />
      </div>
      <IonSelect
        data-testid={`draft-service-complexity-${serviceId}`}
        label={tr('Сложность', 'Murakkablik')}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={complexity}
        disabled={state.busy}
        onIonChange={(event) => {
          // The event's value is untyped, so isComplexity narrows it first; a value that isn't a
          // known code is ignored and the line keeps its complexity.
          const code = event.detail.value;
          if (isComplexity(code)) state.changeDraftServiceComplexity(line, code);
        }}
      >
        {serviceComplexities.map((code) => (
          <IonSelectOption key={code} value={code} disabled={!isComplexityOffered(entry, line, code)}>
            {byLang(complexityLabels[code])}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/**
 * A number field that takes digits only and keeps the text as typed: its text is set once, when the field is
 * built, and a change the program makes builds it anew (its key carries the line's revision).
 */
function DigitsField({
  className,
  testId,
  label,
  initial,
  suffix,
  enterKeyHint,
  disabled = false,
  helperText,
  onTyped,
}: {
  className: string;
  testId: string;
  label: string;
  /**
   * Read on the first render only. Passing a different value later has no effect unless the key
   * changes too.
   */
  initial: string;
  suffix?: string;
  enterKeyHint?: 'done';
  disabled?: boolean;
  helperText?: string;
  /**
   * Receives digits only, and an empty string when the field is emptied or held nothing but other
   * characters, so the receiver must cope with an empty number.
   */
  onTyped: (value: string) => void;
}): ReactElement {
  const field = useRef<HTMLIonInputElement>(null);
  // useState ignores its argument after the first render, so start never changes and the layout
  // effect below doesn't run again on a re-render.
  const [start] = useState(initial);
  // Sets the text on the element before the browser paints, so the field doesn't flash empty.
  // IonInput gets no value prop on purpose of this scheme: with one, a re-render could write over
  // what the user is typing.
  useLayoutEffect(() => {
    if (field.current) field.current.value = start;
  }, [start]);
  return (
    <IonInput
      ref={field}
      className={className}
      data-testid={testId}
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode="numeric"
      enterkeyhint={enterKeyHint}
      disabled={disabled}
      helperText={helperText}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        // Separators and signs vanish rather than being rejected: "12 500" becomes "12500", "-3"
        // becomes "3" and "1.5" becomes "15".
        const digits = typed.replace(/\D/g, '');
        // Writes back only when something was removed, so ordinary typing leaves the element's
        // text and cursor alone. The state then gets the same digits the field shows.
        if (digits !== typed) event.target.value = digits;
        onTyped(digits);
      }}
    >
      {suffix !== undefined && (
        <span slot="end" className="reception-line__suffix">
          {suffix}
        </span>
      )}
    </IonInput>
  );
}
