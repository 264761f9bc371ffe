import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { Api, leavesServerStateUnknown } from '@/api';
import { asMapList, type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { type CatalogEntry, catalogProductLabel } from '@/core/service_catalog';
import { UzPhone } from '@/core/uz_phone';
import { type ImagePickerPort, type ImageSource, type PickedImage, platform } from '@/platform';
import { chooseFromSheet, confirm, promptReason } from '@/ui/dialogs';
import { hideNotice, type NoticeKind, showNotice } from '@/ui/notice';
import { PhoneInput } from '@/ui/phone_input';
import { ScreenState } from '@/ui/screen_state';
import { pickCatalogService } from '@/ui/service_catalog_picker';
import { type ChangeFailure, offersTypedAgain, userFacingError } from '@/ui/user_error';
import { currentDueDay } from '../order_detail_screen/order_card_rules';
import { type Order, type OrderItem, readOrder, readOrderItem, type ServiceLine } from '../order_records';
import {
  clientBody,
  type DetailsAnswer,
  type DiscountAnswer,
  detailsBody,
  discountBody,
  discountStart,
} from './discount_details_client';
import {
  type ItemTexts,
  itemBody,
  itemStartTexts,
  PHOTO_DELETE_REASON_MIN_LENGTH,
  photoRequest,
} from './items_and_photos';
import { catalogEntryById, serviceName, serviceWithDirection } from './order_management_values';
import { addServiceBody, catalogPriceText, editServiceBody, type ServiceLineAnswer } from './service_lines';

/** The server operations the screen calls. */
export type OrderManagementSource = Pick<
  typeof Api,
  | 'order'
  | 'services'
  | 'addOrderItem'
  | 'updateOrderItem'
  | 'deleteOrderItem'
  | 'uploadOrderPhoto'
  | 'uploadOrderItemPhoto'
  | 'deleteMedia'
  | 'addOrderItemService'
  | 'updateOrderItemService'
  | 'deleteOrderItemService'
  | 'setOrderDiscount'
  | 'updateOrder'
  | 'updateOrderClient'
>;

/** What the service dialog is opened with, for a new line or an existing one. */
export interface ServiceLineRequest {
  title: string;
  /** A new line shows the chosen service with its direction and its product above the fields. */
  service: { name: string; product: string } | null;
  start: ServiceLineAnswer;
  /** The catalog entry (or the line itself) whose prices decide which complexities can be chosen. */
  choicesFrom: JsonMap | null;
  /** The price text a newly chosen complexity brings; none leaves the price as it is. */
  repriced: ((complexity: string) => string) | null;
  canOverridePrice: boolean;
  confirmText: string;
  /** The keys of the price, quantity and complexity fields. */
  testIds: { price: string; quantity: string; complexity: string };
  /** Why the last send of these texts failed. */
  error?: string | null;
}

/** The client dialog's texts: the name and the phone field's text. */
export interface ClientAnswer {
  fullName: string;
  phoneText: string;
}

/** The dialogs of the screen's own; the view builds them. Each resolves once it has closed and let go of its fields. */
export interface OrderManagementDialogs {
  /** The seven texts as typed on save; null when cancelled. */
  item(start: ItemTexts, options: { isNew: boolean }): Promise<ItemTexts | null>;
  /** The line's texts and complexity once the price check passed; null when cancelled. */
  serviceLine(request: ServiceLineRequest): Promise<ServiceLineAnswer | null>;
  /** Only a save that may go out closes it; null when cancelled. */
  discount(start: DiscountAnswer): Promise<DiscountAnswer | null>;
  details(start: DetailsAnswer): Promise<DetailsAnswer | null>;
  /**
   * The client dialog stays open while `save` runs, so a refused number keeps what was typed; `save` closes it
   * through `close` once the change went through. Resolves when it has closed.
   */
  client(
    start: ClientAnswer,
    save: (answer: ClientAnswer, close: () => void) => Promise<void>,
  ): Promise<void>;
}

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/**
 * Order management: the order with the service catalog, the edits offered to this user on this order, and
 * every change of its items, photos, service lines, discount, details and client, each through one change
 * road (busy, notice, reload).
 */
export class OrderManagementScreenState extends ScreenState {
  readonly orderId: string;
  order: Order | null = null;
  /** The order's items, read from the same reply. */
  items: readonly OrderItem[] = [];
  catalog: readonly CatalogEntry[] = [];
  loading = true;
  busy = false;
  error: string | null = null;
  /** Each load takes the next number; the reply of an older one is dropped. */
  requestGeneration = 0;

  private readonly dialogs: OrderManagementDialogs;
  private readonly source: OrderManagementSource;
  private readonly picker: ImagePickerPort;

  constructor(orderId: string, dialogs: OrderManagementDialogs, source: OrderManagementSource = Api) {
    super();
    this.orderId = orderId;
    this.dialogs = dialogs;
    this.source = source;
    this.picker = platform().imagePicker;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  /**
   * The server's own answer for this user and order when it sent the key (only the boolean true grants it),
   * else the permission; before the first load there is no order, so the permission decides.
   */
  capability(key: string, permission: string): boolean {
    const capabilities = this.order?.editCapabilities;
    if (capabilities && Object.hasOwn(capabilities, key)) return capabilities[key] === true;
    return Api.can(permission);
  }

  get canEdit(): boolean {
    return this.capability('canEdit', 'orders.edit');
  }

  get canEditClient(): boolean {
    return this.capability('canEditClient', 'orders.edit');
  }

  get canAddService(): boolean {
    return this.capability('canAddService', 'orders.service.add');
  }

  get canOverridePrice(): boolean {
    return this.capability('canOverridePrice', 'price:override');
  }

  get canApplyDiscount(): boolean {
    return Api.can('discounts.apply') && this.canEdit;
  }

  /** Reads the order and the catalog together; either failing fails the load, and what was shown stays. */
  async load(): Promise<void> {
    const generation = ++this.requestGeneration;
    const current = () => this.mounted && generation === this.requestGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const [record, catalog] = await Promise.all([this.source.order(this.orderId), this.source.services()]);
      if (!current()) return;
      const order = readOrder(record);
      this.setState(() => {
        this.order = order;
        this.items = order.items.map(readOrderItem);
        this.catalog = asMapList(catalog);
      });
    } catch (error) {
      if (current()) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  async editItem(item: OrderItem | null): Promise<void> {
    const texts = await this.dialogs.item(itemStartTexts(item), { isNew: item === null });
    if (texts === null || !this.mounted) return;
    const body = itemBody(texts, item);
    if (body.title === '') return;
    await this._run(() =>
      item === null
        ? this.source.addOrderItem(this.orderId, body)
        : this.source.updateOrderItem(this.orderId, item.id, body),
    );
  }

  async deleteItem(item: OrderItem): Promise<void> {
    const yes = await confirm({ title: L10n.t('deleteItemConfirm'), testId: 'delete-item-confirm' });
    if (!yes || !this.mounted) return;
    await this._run(() => this.source.deleteOrderItem(this.orderId, item.id));
  }

  /** A photo of the order (no item) or of an item, from the camera or the gallery. */
  async pickPhoto(item: OrderItem | null): Promise<void> {
    if (!this.canEdit) return;
    const source = await chooseFromSheet<ImageSource>({
      choices: [
        { value: 'camera', label: L10n.t('camera'), icon: cameraOutline, testId: 'photo-source-camera' },
        { value: 'gallery', label: L10n.t('gallery'), icon: imagesOutline, testId: 'photo-source-gallery' },
      ],
      testId: 'photo-source',
    });
    if (source === null || !this.mounted) return;
    let picked: PickedImage[];
    try {
      picked = await this.picker.pick(photoRequest(source));
    } catch {
      // No access to the camera or the gallery, or an image that cannot be read.
      this._message(
        source === 'camera'
          ? tr('Не удалось открыть камеру', 'Kamerani ochib bo‘lmadi')
          : tr('Не удалось открыть галерею', 'Galereyani ochib bo‘lmadi'),
        'failure',
      );
      return;
    }
    const image = picked[0];
    if (!image || !this.mounted) return;
    await this._run(() =>
      item === null
        ? this.source.uploadOrderPhoto(this.orderId, image)
        : this.source.uploadOrderItemPhoto(this.orderId, item.id, image),
    );
  }

  async deletePhoto(mediaId: string): Promise<void> {
    if (!this.canEdit) return;
    const reason = await promptReason({
      title: L10n.t('deletePhotoReason'),
      label: L10n.t('reasonRequired'),
      minLength: PHOTO_DELETE_REASON_MIN_LENGTH,
      mode: 'keepOpen',
      lines: { min: 2, max: 4 },
      confirmText: L10n.t('confirm'),
      testId: 'delete-photo-dialog',
    });
    if (reason === null || !this.mounted) return;
    await this._run(() => this.source.deleteMedia(mediaId, reason));
  }

  /**
   * A new line of a catalog service. A send the server refused or failed opens the dialog again as typed; one
   * without a reply does not, since the line may be in already, as the reload under the notice shows.
   */
  async addService(item: OrderItem): Promise<void> {
    if (this.catalog.length === 0) return;
    const chosen = await pickCatalogService(this.catalog);
    if (chosen === null || !this.mounted) return;
    const serviceId = text(chosen.id);
    const entry = catalogEntryById(this.catalog, serviceId);
    const canOverridePrice = this.canOverridePrice;
    let start: ServiceLineAnswer = {
      priceText: catalogPriceText(chosen, 'STANDARD'),
      quantityText: '1',
      complexity: 'STANDARD',
    };
    let failure: ChangeFailure | null = null;
    for (;;) {
      // The dialog opened again says why the send failed, in place of the notice.
      if (failure !== null) hideNotice();
      const answer = await this.dialogs.serviceLine({
        title: L10n.t('addService'),
        service: { name: serviceWithDirection(chosen, this.catalog), product: catalogProductLabel(chosen) },
        start,
        choicesFrom: entry,
        repriced: (complexity) => catalogPriceText(entry, complexity),
        canOverridePrice,
        confirmText: L10n.t('add'),
        testIds: {
          price: 'add-service-price',
          quantity: 'add-service-quantity',
          complexity: 'add-service-complexity',
        },
        error: failure?.text ?? null,
      });
      if (answer === null || !this.mounted) return;
      const body = addServiceBody(serviceId, answer, { canOverridePrice });
      failure = await this._run(() => this.source.addOrderItemService(this.orderId, item.id, body));
      if (failure === null || leavesServerStateUnknown(failure.error) || !this.mounted) return;
      start = answer;
    }
  }

  /** A failed save opens the dialog again as typed, over the line as now loaded, while the line is there. */
  async editService(item: OrderItem, shown: ServiceLine): Promise<void> {
    let line = shown;
    let start: ServiceLineAnswer = {
      priceText: text(line.price),
      quantityText: String(line.quantity),
      complexity: line.complexity,
    };
    let failure: ChangeFailure | null = null;
    for (;;) {
      const entry = catalogEntryById(this.catalog, line.serviceId);
      const canOverridePrice = this.canOverridePrice;
      if (failure !== null) hideNotice();
      const answer = await this.dialogs.serviceLine({
        title: serviceName(line.record),
        service: null,
        start,
        // A service that left the catalog is judged on the line's own prices, and keeps its price.
        choicesFrom: entry ?? line.record,
        repriced: entry === null ? null : (complexity) => catalogPriceText(entry, complexity),
        canOverridePrice,
        confirmText: L10n.t('save'),
        testIds: {
          price: `edit-service-price-${line.id}`,
          quantity: `edit-service-quantity-${line.id}`,
          complexity: `edit-service-complexity-${line.id}`,
        },
        error: failure?.text ?? null,
      });
      if (answer === null || !this.mounted) return;
      const body = editServiceBody(line, answer, { canOverridePrice });
      const lineId = line.id;
      failure = await this._run(() =>
        this.source.updateOrderItemService(this.orderId, item.id, lineId, body),
      );
      if (failure === null || !offersTypedAgain(failure) || !this.mounted) return;
      const current = this.items
        .find((candidate) => candidate.id === item.id)
        ?.services.find((candidate) => candidate.id === lineId);
      if (current === undefined) return;
      line = current;
      start = answer;
    }
  }

  async deleteService(item: OrderItem, line: ServiceLine): Promise<void> {
    const yes = await confirm({ title: L10n.t('deleteServiceConfirm'), testId: 'delete-service-confirm' });
    if (!yes || !this.mounted) return;
    await this._run(() => this.source.deleteOrderItemService(this.orderId, item.id, line.id));
  }

  async editDiscount(): Promise<void> {
    const order = this.order;
    if (order === null || !this.canApplyDiscount) return;
    const answer = await this.dialogs.discount(discountStart(order.discountAmount));
    if (answer === null || !this.mounted) return;
    await this._run(() => this.source.setOrderDiscount(this.orderId, discountBody(answer)));
  }

  /** The due date, the description and the comment. */
  async editOrder(): Promise<void> {
    const order = this.order;
    if (order === null || !this.canEdit) return;
    const answer = await this.dialogs.details({
      dueDay: currentDueDay(order.dueDate),
      description: order.description,
      comment: order.comment,
    });
    if (answer === null || !this.mounted) return;
    await this._run(() => this.source.updateOrder(this.orderId, detailsBody(answer, order.updatedAt)));
  }

  /** The client's name and phone; a number the server refuses leaves the dialog open with what was typed. */
  async editClient(): Promise<void> {
    const order = this.order;
    if (order === null || !this.canEditClient) return;
    const client = order.client;
    await this.dialogs.client(
      { fullName: client.fullName, phoneText: client.primaryPhone },
      async (answer, close) => {
        const phone = UzPhone.normalize(answer.phoneText);
        if (phone === null) {
          this._message(PhoneInput.incompleteHint(), 'neutral');
          return;
        }
        if (answer.fullName.trim() === '') {
          close();
          return;
        }
        const body = clientBody(answer.fullName, phone, client.updatedAt);
        await this._run(() => this.source.updateOrderClient(this.orderId, body), { onWritten: close });
      },
    );
  }

  /** A notice, only while the screen is shown. */
  private _message(text: string, kind: NoticeKind = 'success'): void {
    if (this.mounted) showNotice({ text, kind });
  }

  /**
   * The change road: one change at a time (another one meanwhile is dropped), busy until the change and the
   * reload after it have ended; the green notice before the reload, a red one for a failed change, which
   * reloads under it when the server's state is no longer known. Gives the failure, or null when the change
   * went through (or was dropped).
   */
  private async _run(
    action: () => Promise<void>,
    { onWritten }: { onWritten?: () => void } = {},
  ): Promise<ChangeFailure | null> {
    if (this.busy) return null;
    this.setState(() => (this.busy = true));
    try {
      try {
        await action();
      } catch (error) {
        const failure = { error, text: userFacingError(error) };
        this._message(failure.text, 'failure');
        if (leavesServerStateUnknown(error) && this.mounted) await this.load();
        return failure;
      }
      onWritten?.();
      this._message(L10n.t('saved'));
      await this.load();
      return null;
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
