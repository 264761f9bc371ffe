import { IonButton, IonCard, IonCardContent, IonIcon, IonInput, IonTextarea } from '@ionic/react';
import { add, cameraOutline, close, createOutline, trashOutline } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { L10n } from '@/core/l10n';
import { AuthenticatedWorkImage } from '@/ui/authenticated_work_image';
import { type DialogControls, DialogFrame, showDialog } from '@/ui/dialogs';
import { type MediaRef, type OrderItem, recordKeys } from '../order_records';
import { IconAction } from './icon_action';
import { ITEM_FIELDS, type ItemTextKey, type ItemTexts } from './items_and_photos';
import type { OrderManagementScreenState } from './order_management_screen_state';
import { ServiceRow } from './service_lines_views';

/** The item dialog: the seven texts as typed on save, null when cancelled or dismissed. */
export function askItem(start: ItemTexts, { isNew }: { isNew: boolean }): Promise<ItemTexts | null> {
  return showDialog<ItemTexts | null>({
    dismissed: null,
    testId: 'item-dialog',
    render: (controls) => <ItemDialog start={start} isNew={isNew} controls={controls} />,
  });
}

function ItemDialog({
  start,
  isNew,
  controls,
}: {
  start: ItemTexts;
  isNew: boolean;
  controls: DialogControls<ItemTexts | null>;
}): ReactElement {
  const [texts, setTexts] = useState(start);
  // The fields' own values on save: the state can lag the last keystroke by a frame.
  const [fields] = useState(() => new Map<ItemTextKey, { value?: unknown }>());
  const save = () => {
    const typed = { ...texts };
    for (const { key } of ITEM_FIELDS) typed[key] = String(fields.get(key)?.value ?? texts[key]);
    controls.close(typed);
  };
  const setText = (key: ItemTextKey, value: string) => setTexts((current) => ({ ...current, [key]: value }));
  const keep = (key: ItemTextKey) => (element: { value?: unknown } | null) => {
    if (element) fields.set(key, element);
    else fields.delete(key);
  };

  return (
    <DialogFrame
      title={L10n.t(isNew ? 'addItem' : 'editItem')}
      actions={[
        { label: L10n.t('cancel'), onClick: () => controls.close(null), testId: 'item-dialog-cancel' },
        { label: L10n.t('save'), kind: 'filled', onClick: save, testId: 'item-dialog-save' },
      ]}
    >
      <div className="management-dialog__fields">
        {ITEM_FIELDS.map(({ key, label, multiline }) =>
          multiline ? (
            <IonTextarea
              key={key}
              ref={keep(key)}
              data-testid={`item-field-${key}`}
              fill="outline"
              label={L10n.t(label)}
              labelPlacement="floating"
              rows={2}
              inputmode="text"
              enterkeyhint="enter"
              value={texts[key]}
              onIonInput={(event) => setText(key, event.detail.value ?? '')}
            />
          ) : (
            <IonInput
              key={key}
              ref={keep(key)}
              data-testid={`item-field-${key}`}
              fill="outline"
              label={L10n.t(label)}
              labelPlacement="floating"
              inputmode="text"
              enterkeyhint="next"
              value={texts[key]}
              onIonInput={(event) => setText(key, event.detail.value ?? '')}
            />
          ),
        )}
      </div>
    </DialogFrame>
  );
}

/** The texts of an item's second line: brand, material and colour, those given. */
function itemFacts(item: OrderItem): string {
  return [item.brand, item.material, item.color].filter((part) => part !== '').join(' · ');
}

/** One item: its texts, photos and service lines, with the edits this user may make. */
export function ItemCard({
  state,
  item,
}: {
  state: OrderManagementScreenState;
  item: OrderItem;
}): ReactElement {
  const editable = state.canEdit && !state.busy;
  const lineKeys = recordKeys(item.services.map((line) => line.id));
  return (
    <IonCard className="management-item" data-testid={`management-item-${item.id}`}>
      <IonCardContent>
        <div className="management-item__header">
          <h3 className="management-item__title">{`${item.position}. ${item.title || '—'}`}</h3>
          <IconAction
            label={L10n.t('editItem')}
            icon={createOutline}
            testId={`edit-item-${item.id}`}
            disabled={!editable}
            onClick={() => void state.editItem(item)}
          />
          <IconAction
            label={L10n.tr('Удалить предмет', 'Predmetni o‘chirish')}
            icon={trashOutline}
            testId={`delete-item-${item.id}`}
            disabled={!editable}
            onClick={() => void state.deleteItem(item)}
          />
        </div>
        <p className="management-item__facts">{itemFacts(item)}</p>
        {item.defects !== '' && (
          <p className="management-item__text">{`${L10n.t('defects')}: ${item.defects}`}</p>
        )}
        {item.note !== '' && (
          <p className="management-item__text">{`${L10n.t('editComment')}: ${item.note}`}</p>
        )}
        <PhotoCard state={state} media={item.media} item={item} />
        <div className="management-item__services-header">
          <h4 className="management-item__services-title">{L10n.t('services')}</h4>
          {state.canAddService && (
            <IonButton
              fill="clear"
              data-testid={`add-service-${item.id}`}
              disabled={state.busy}
              onClick={() => void state.addService(item)}
            >
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {L10n.t('addService')}
            </IonButton>
          )}
        </div>
        {item.services.map((line, index) => (
          <ServiceRow key={lineKeys[index]} state={state} item={item} line={line} />
        ))}
      </IonCardContent>
    </IonCard>
  );
}

/** The photos of the order (no item) or of an item, with adding and deleting them. */
export function PhotoCard({
  state,
  media,
  item,
}: {
  state: OrderManagementScreenState;
  media: readonly MediaRef[];
  item: OrderItem | null;
}): ReactElement {
  const editable = state.canEdit && !state.busy;
  const keys = recordKeys(media.map((photo) => photo.id));
  const owner = item === null ? 'order' : `item-${item.id}`;
  return (
    <IonCard className="management-photos card-filled" data-testid={`management-photos-${owner}`}>
      <div className="management-photos__header">
        <h4 className="management-photos__title">{L10n.t(item === null ? 'orderPhotos' : 'photos')}</h4>
        <IonButton
          className="button-tonal"
          title={L10n.tr('Добавить фото', 'Rasm qo‘shish')}
          aria-label={L10n.tr('Добавить фото', 'Rasm qo‘shish')}
          data-testid={`add-photo-${owner}`}
          disabled={!editable}
          onClick={() => void state.pickPhoto(item)}
        >
          <IonIcon slot="icon-only" icon={cameraOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {media.length === 0 ? (
        <p className="management-photos__empty">{L10n.t('noPhotos')}</p>
      ) : (
        <div className="management-photos__strip">
          {media.map((photo, index) => (
            <div key={keys[index]} className="management-photos__photo">
              <AuthenticatedWorkImage mediaId={photo.id} width={104} height={104} radius={10} fit="cover" />
              <IonButton
                className="management-photos__remove"
                title={L10n.t('removePhoto')}
                aria-label={L10n.t('removePhoto')}
                data-testid={`remove-photo-${photo.id}`}
                disabled={!editable}
                onClick={() => void state.deletePhoto(photo.id)}
              >
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </div>
          ))}
        </div>
      )}
    </IonCard>
  );
}
