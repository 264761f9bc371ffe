/*
 * Shows a service catalog in a sheet on a React root of its own and turns the user's tap into the
 * result of a promise. `pickCatalogService` mounts the sheet, which hosts the filterable list. A
 * tap stores the service and dismisses the sheet, and only the finished dismissal reports the
 * result, which settles the promise and removes the root. The visible groups are not stored: they
 * are worked out on each render from the entries and three filter values.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
} from '@ionic/react';
import { addCircleOutline, closeOutline, searchOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import {
  type CatalogEntry,
  catalogDirection,
  catalogDirectionLabel,
  catalogDirections,
  catalogName,
  catalogProductLabel,
  groupMobileCatalog,
} from '@/core/service_catalog';
import { Modal } from './modal';
import './service_catalog_picker.css';

/**
 * Looks up the language at each call, so call it while rendering; a text kept in a module constant
 * would not follow a language change.
 */
const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** How much of the layout viewport the on-screen keyboard covers (0 when the web view itself shrinks). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    // Without the visual viewport API there is nothing to measure, and the inset stays 0.
    if (!viewport) return;
    // With a layout height of 800, a visible height of 500 and no offset the inset is 300; panned
    // down by 40 it is 260. If the web view itself shrinks to 500, both heights agree and it is 0.
    // The lower bound keeps a negative difference out of the CSS variable.
    const update = () =>
      setInset(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
    // The events report only later changes, so the state at mount has to be read once by hand.
    update();
    viewport.addEventListener('resize', update);
    // Panning moves `offsetTop` without changing the size, so `resize` alone would miss it.
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface ServiceCatalogPickerProps {
  entries: readonly CatalogEntry[];
  /**
   * Gets the service itself, also when the entry was a wrapper. Closing the sheet is left to the
   * owner.
   */
  onPick: (service: JsonMap) => void;
  onClose: () => void;
}

/** The catalog narrowed by product, direction and search words; a tap on a service hands it back. */
export function ServiceCatalogPicker({ entries, onPick, onClose }: ServiceCatalogPickerProps): ReactElement {
  const [search, setSearch] = useState('');
  // Null means no filter. The select cannot show null, so it uses an empty string for that choice,
  // and its change handler turns the empty string back into null.
  const [selectedProductId, setSelectedProductId] = useState<string | null>(null);
  const [selectedDirection, setSelectedDirection] = useState<string | null>(null);
  const keyboardInset = useKeyboardInset();

  // Grouped without filters, so that the dropdowns keep offering the other choices after one has
  // been made.
  const allGroups = groupMobileCatalog(entries);
  // A product comes up once for each direction it has work in; the map folds these into one
  // option. Shoes with both restoration and shoemaking are listed once, at the place of their
  // first group.
  const productChoices = new Map<string, string>();
  for (const group of allGroups) productChoices.set(group.productId, group.productLabel);
  // Starting from the fixed list gives the options its order, whatever the order of the entries.
  const directionChoices = catalogDirections.filter((code) => allGroups.some((g) => g.direction === code));
  const groups = groupMobileCatalog(entries, {
    productId: selectedProductId,
    direction: selectedDirection,
    query: search,
  });
  // Counts services, not groups, since one group can hold several.
  const count = groups.reduce((sum, group) => sum + group.services.length, 0);
  const currency = tr('сум', 'so‘m');

  // Used as React key and as test id. A new selection changes the key, so React drops the old
  // select and mounts a fresh one with the current value, also after a reset. Tests can read the
  // selection from the id.
  const productKey = `catalog-product-${selectedProductId ?? 'all'}`;
  const directionKey = `catalog-direction-${selectedDirection ?? 'all'}`;
  const reset = () => {
    setSelectedProductId(null);
    setSelectedDirection(null);
    setSearch('');
  };

  return (
    <IonContent
      className="catalog-picker"
      style={{ '--keyboard-inset': `${keyboardInset}px` } as CSSProperties}
    >
      <div className="catalog-picker__title">
        <h2>{tr('Выбрать услугу', 'Xizmat tanlash')}</h2>
        <IonButton
          fill="clear"
          shape="round"
          color="medium"
          aria-label={tr('Закрыть', 'Yopish')}
          onClick={onClose}
        >
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <IonInput
        data-testid="catalog-search"
        className="catalog-picker__field"
        label={tr('Поиск услуги', 'Xizmatni qidirish')}
        labelPlacement="floating"
        fill="outline"
        value={search}
        onIonInput={(event) => setSearch(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
      </IonInput>
      <IonSelect
        key={productKey}
        data-testid={productKey}
        className="catalog-picker__field"
        label={tr('Изделие', 'Buyum turi')}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={selectedProductId ?? ''}
        onIonChange={(event) => setSelectedProductId(event.detail.value ? String(event.detail.value) : null)}
      >
        <IonSelectOption value="">{tr('Все изделия', 'Barcha buyumlar')}</IonSelectOption>
        {[...productChoices].map(([id, label]) => (
          <IonSelectOption key={id} value={id}>
            {label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonSelect
        key={directionKey}
        data-testid={directionKey}
        className="catalog-picker__field"
        label={tr('Направление работ', 'Ish yo‘nalishi')}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={selectedDirection ?? ''}
        onIonChange={(event) => setSelectedDirection(event.detail.value ? String(event.detail.value) : null)}
      >
        <IonSelectOption value="">{tr('Все направления', 'Barcha yo‘nalishlar')}</IonSelectOption>
        {directionChoices.map((code) => (
          <IonSelectOption key={code} value={code}>
            {catalogDirectionLabel(code)}
          </IonSelectOption>
        ))}
      </IonSelect>
      <div className="catalog-picker__count">
        <span data-testid="catalog-count">
          {tr('Найдено', 'Topildi')}: {count}
        </span>
        <IonButton fill="clear" size="small" onClick={reset}>
          {tr('Сбросить фильтры', 'Filtrlarni tozalash')}
        </IonButton>
      </div>
      {groups.length === 0 && (
        <p className="catalog-picker__empty">
          {tr(
            'Услуг не найдено. Измените фильтры или поиск.',
            'Xizmat topilmadi. Filtr yoki qidiruvni o‘zgartiring.',
          )}
        </p>
      )}
      {groups.map((group) => (
        <section key={`${group.productId}|${group.direction}`} className="catalog-picker__group">
          <div className="catalog-picker__group-header">
            {group.productLabel} · {catalogDirectionLabel(group.direction)}
          </div>
          {group.services.map((service) => {
            // Serves as the React key too, so ids must be distinct within a group.
            const id = String(service.id);
            return (
              <IonItem
                key={id}
                button
                detail={false}
                lines="full"
                data-testid={`catalog-service-${id}`}
                onClick={() => onPick(service)}
              >
                <IonLabel>
                  <h3>{catalogName(service)}</h3>
                  <p>
                    {catalogProductLabel(service)} · {catalogDirectionLabel(catalogDirection(service))}
                  </p>
                  <p className="catalog-picker__price">
                    {moneyText(service.price, { missing: '—', suffix: ` ${currency}` })}
                  </p>
                </IonLabel>
                <IonIcon slot="end" color="primary" icon={addCircleOutline} aria-hidden="true" />
              </IonItem>
            );
          })}
        </section>
      ))}
    </IonContent>
  );
}

/**
 * Holds the choice until the sheet is gone. A tap, the close button and a swipe down to breakpoint
 * 0 all end in `onDidDismiss`, the one place that reports, so the caller hears nothing while the
 * sheet is still closing.
 */
function PickerSheet({
  entries,
  onResult,
}: {
  entries: readonly CatalogEntry[];
  onResult: (service: JsonMap | null) => void;
}): ReactElement {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref, because the choice changes nothing on screen and the dismissal handler must read its
  // latest value. It starts as null, which becomes the result when nothing was tapped.
  const chosen = useRef<JsonMap | null>(null);
  return (
    <Modal
      ref={modal}
      isOpen
      className="catalog-picker-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={() => onResult(chosen.current)}
    >
      <ServiceCatalogPicker
        entries={entries}
        onPick={(service) => {
          // Must be stored before the dismissal starts, since the dismissal handler reads it.
          chosen.current = service;
          void modal.current?.dismiss();
        }}
        onClose={() => void modal.current?.dismiss()}
      />
    </Modal>
  );
}

/**
 * Opens the catalog sheet over the current screen; resolves with a copy of the tapped service (never the
 * wrapper around it), or null when the sheet is closed without a choice. Each call starts with no filter.
 */
export function pickCatalogService(entries: readonly CatalogEntry[]): Promise<JsonMap | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    // The sheet belongs inside Ionic's app element; the body serves where that element does not
    // exist.
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    let settled = false;
    const finish = (service: JsonMap | null) => {
      // Teardown must run once: a repeated dismissal event stops here before it can unmount the
      // root again.
      if (settled) return;
      settled = true;
      // Code awaiting the promise runs only after this function returns, so by then the root is
      // unmounted and the host removed, although `resolve` comes first.
      resolve(service);
      root.unmount();
      host.remove();
    };
    // Rendered once per call, so the sheet keeps the entries it was opened with. The fresh root is
    // also what gives each call empty filters.
    root.render(<PickerSheet entries={entries} onResult={finish} />);
  });
}
