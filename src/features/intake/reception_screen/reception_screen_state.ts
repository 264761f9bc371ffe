import { Api } from '@/api';
import { asMap, type JsonMap, text } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import type { CatalogEntry } from '@/core/service_catalog';
import { UzPhone } from '@/core/uz_phone';
import { RetryOperationId } from '@/data/operation_ids';
import { type ImageSource, platform } from '@/platform';
import { ScreenState } from '@/ui/screen_state';
import { FocusNode, TextController } from '../field_controllers';
import { PersonNameCheck } from '../person_name_check';
import { reconciledBranchId } from './branch_choice';
import { ClientLookup, type LookupState } from './client_lookup';
import { fullName } from './client_names';
import {
  asNonNegativeNum,
  asPositiveInt,
  type CustodyLocation,
  catalogPrice,
  DraftItem,
  type DraftItemTexts,
  type DraftServiceLine,
  findCatalogEntry,
  isSelectableCustody,
  lineCatalogEntry,
  linePriceRevision,
  lineQuantityRevision,
  lineServiceId,
  MAX_QUANTITY,
  normalizeDraftService,
  type ServiceComplexity,
} from './draft_items';
import { addIntakePhotos } from './intake_photos';
import {
  type ReceptionExtensions,
  type ReceptionExtensionsFactory,
  receptionExtensions,
} from './reception_extensions';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

const DAY_MS = 86_400_000;
/** A new order is due in four days unless the clerk picks another day. */
const DUE_IN_MS = 4 * DAY_MS;
const DUE_DATE_RANGE_MS = 365 * DAY_MS;

export interface DueDateRequest {
  min: Date;
  max: Date;
  value: Date;
}

/** The questions and pages of the screen; its view builds them. */
export interface ReceptionPages {
  /** The order card; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
  /** "Clear the draft?"; true only for its confirm button. */
  confirmReset(): Promise<boolean>;
  /** Camera or gallery; null when the sheet is dismissed. */
  photoSource(): Promise<ImageSource | null>;
  /** The catalog sheet; the chosen service or null. */
  catalogService(catalog: readonly CatalogEntry[]): Promise<JsonMap | null>;
  /** The calendar; the picked day at local midnight, or null. */
  dueDate(request: DueDateRequest): Promise<Date | null>;
  /** Takes the keyboard focus away from the field that holds it. */
  unfocus(): void;
}

/** The server operations the reception calls. */
export type ReceptionApi = Pick<
  typeof Api,
  | 'services'
  | 'branches'
  | 'intakeAiAvailable'
  | 'clientByPhone'
  | 'normalizePersonName'
  | 'resolveIntakeClient'
  | 'persistIntakeDraftPhoto'
  | 'persistIntakeDraft'
  | 'clearIntakeDraft'
  | 'uploadIntakeFiles'
  | 'createIntakeOrder'
  | 'recognizeIntake'
>;

export interface ReceptionOptions {
  pages: ReceptionPages;
  /** The shared operations unless a test gives others. */
  api?: ReceptionApi;
  /** The draft on the phone, the order's creation and the AI recognition; the reception's own unless given. */
  extensions?: ReceptionExtensionsFactory;
}

/**
 * The intake in progress at the reception: the client of step 1, the items of step 2, the set-up they need, and
 * the reset. Every change of the intake, typed or made by the screen, goes through `scheduleDraftSave`. The
 * client's lookup runs in `ClientLookup`, an item's new photos come through `addIntakePhotos`.
 */
export class ReceptionScreenState extends ScreenState {
  readonly phoneController = new TextController(UzPhone.emptyDisplay);
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly addressController = new TextController();
  readonly phoneFocus = new FocusNode();
  readonly firstNameFocus = new FocusNode();
  readonly lastNameFocus = new FocusNode();
  readonly addressFocus = new FocusNode();

  /** Never empty: one empty item at start, after a reset and after a create. */
  items: DraftItem[] = [];
  /** False while a reset clears the draft and once the screen has gone: nothing may be written then. */
  draftPersistenceEnabled = true;
  readonly nameCheck: PersonNameCheck;

  step: 1 | 2 = 1;
  lookup: LookupState = 'idle';
  clientId: string | null = null;
  catalog: CatalogEntry[] = [];
  servicesError: string | null = null;
  branches: JsonMap[] = [];
  /** A branch load has succeeded at least once. */
  branchesLoaded = false;
  setupLoading = false;
  branchesError: string | null = null;
  branchId: string | null = Api.branchId;
  aiAvailable = false;
  aiUsed = false;
  /** A lookup, a client resolve or an order create runs. */
  busy = false;
  analyzing = false;
  error: string | null = null;
  /** A success unless `showNeutralNotice` put it there. */
  noticeKind: 'success' | 'neutral' = 'success';
  private _notice: string | null = null;
  phoneError: string | null = null;
  createdOrderId: string | null = null;
  createdOrderNumber: number | null = null;
  readonly operationId = new RetryOperationId();
  dueDate: Date;
  location: CustodyLocation | null = null;
  /**
   * Moves on with every create and reset: work started on the intake before it (an AI recognition) describes an
   * intake that is gone, and its result is dropped.
   */
  intakeGeneration = 0;

  readonly extensions: ReceptionExtensions;
  readonly api: ReceptionApi;
  private readonly pages: ReceptionPages;
  /** The account the draft belongs to, taken once when the screen starts. */
  private _draftAccountScope: string | null | undefined = undefined;
  private readonly clientLookup = new ClientLookup(this);
  private readonly unlisten: (() => void)[] = [];

  constructor({ pages, api = Api, extensions = receptionExtensions }: ReceptionOptions) {
    super();
    this.pages = pages;
    this.api = api;
    this.dueDate = defaultDueDate();
    this.nameCheck = new PersonNameCheck({
      names: () => ({ firstName: this.firstNameController.text, lastName: this.lastNameController.text }),
      mounted: () => this.mounted,
      allowed: () => this.lookup === 'new' && this.clientId === null,
      setState: this.setState,
      normalize: (firstName, lastName) => this.api.normalizePersonName(firstName, lastName),
    });
    this.extensions = extensions(this);
  }

  override initState(): void {
    super.initState();
    if (this._draftAccountScope === undefined) this._draftAccountScope = Api.intakeDraftAccountScope;
    if (this.items.length === 0) this.items.push(this.newDraftItem());
    for (const controller of this.clientControllers) {
      this.unlisten.push(controller.addListener(() => this.scheduleDraftSave()));
    }
    this.unlisten.push(this.addressFocus.addListener(() => this._addressFocusChanged()));
    void this.loadSetup();
    void this.extensions.restoreDraft().catch(() => {});
  }

  override dispose(): void {
    super.dispose();
    this.draftPersistenceEnabled = false;
    this.extensions.screenGone();
    this.clientLookup.supersede();
    this.nameCheck.supersede();
    for (const stop of this.unlisten.splice(0)) stop();
    for (const controller of this.clientControllers) controller.dispose();
    for (const focus of [this.phoneFocus, this.firstNameFocus, this.lastNameFocus, this.addressFocus]) {
      focus.dispose();
    }
    for (const item of this.items) item.dispose();
  }

  private get clientControllers(): TextController[] {
    return [this.phoneController, this.firstNameController, this.lastNameController, this.addressController];
  }

  // The draft

  /** The account the draft belongs to; none when nobody was signed in at start. */
  get draftAccountScope(): string | null {
    return this._draftAccountScope ?? null;
  }

  /** The draft may be written: persistence is on, the screen is shown and the account is the one it started with. */
  get canPersistDraft(): boolean {
    const scope = this.draftAccountScope;
    return (
      this.draftPersistenceEnabled && this.mounted && scope !== null && scope === Api.intakeDraftAccountScope
    );
  }

  /** The one road by which every change of the intake reaches the draft. */
  scheduleDraftSave(): void {
    if (!this.canPersistDraft) return;
    this.extensions.draftChanged();
  }

  /**
   * Whether anything was entered: a digit of the phone, a name or address, a client, or an item's text, photo or
   * service. The step, branch, due date, custody location and AI flag alone are no content.
   */
  get hasDraftContent(): boolean {
    return (
      UzPhone.localDigits(this.phoneController.text) !== '' ||
      [this.firstNameController, this.lastNameController, this.addressController].some(
        (controller) => controller.text.trim() !== '',
      ) ||
      this.clientId !== null ||
      this.items.some((item) => item.hasContent)
    );
  }

  /** Forgets the operation id and removes the stored draft with its photo copies; failures are ignored. */
  async clearDraft(): Promise<void> {
    this.extensions.cancelDraftSave();
    await this.extensions.clearDraft().catch(() => {});
  }

  saveDraft(): void {
    if (this.busy) return;
    void this.extensions.saveDraft({ showMessage: true }).catch(() => {});
  }

  // Set-up

  /** Loads the catalog, the branches and the AI availability; one load at a time, no failure stops the others. */
  async loadSetup(): Promise<void> {
    if (this.setupLoading) return;
    this.setState(() => {
      this.setupLoading = true;
      this.branchesError = null;
    });
    const [services, branches, ai] = await Promise.allSettled([
      this.api.services(),
      this.api.branches(),
      this.api.intakeAiAvailable(),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      if (services.status === 'fulfilled') {
        this.catalog = [...services.value] as CatalogEntry[];
        this.servicesError = null;
      } else {
        this.servicesError = tr(
          'Не удалось загрузить услуги. Повторите попытку.',
          'Xizmatlarni yuklab bo‘lmadi. Qayta urinib ko‘ring.',
        );
      }
      if (branches.status === 'fulfilled') {
        this.branches = branches.value.map(asMap);
        this.branchesLoaded = true;
        this.branchId = this.reconciledBranchId(this.branchId);
      }
      this.setupLoading = false;
      this.branchesError =
        branches.status === 'fulfilled'
          ? null
          : tr(
              'Не удалось загрузить филиалы. Повторите попытку.',
              'Filiallarni yuklab bo‘lmadi. Qayta urinib ko‘ring.',
            );
      this.aiAvailable = ai.status === 'fulfilled' && ai.value === true;
    });
  }

  reconciledBranchId(candidate: string | null): string | null {
    return reconciledBranchId(this.branches, this.branchesLoaded, candidate);
  }

  /** True when a branch is chosen; otherwise says so under the actions. */
  ensureBranchSelected(): boolean {
    if (this.branchId !== null && this.branchId !== '') return true;
    this.setState(() => {
      this.error = tr('Выберите филиал для заказа.', 'Buyurtma uchun filialni tanlang.');
    });
    return false;
  }

  chooseBranch(branchId: string): void {
    this.setState(() => {
      this.branchId = branchId;
      this.error = null;
    });
    this.scheduleDraftSave();
  }

  // Reset

  /** The "clear" action: after a confirmation the intake starts anew; catalog and branches stay loaded. */
  async confirmAndResetIntake(): Promise<void> {
    if (this.busy || this.analyzing) return;
    if (!this.hasDraftContent) return;
    const yes = await this.pages.confirmReset();
    if (!yes || !this.mounted) return;
    this.pages.unfocus();
    this.extensions.cancelDraftSave();
    // Replies still under way are dropped.
    this.clientLookup.supersede();
    this.nameCheck.supersede();
    this.intakeGeneration += 1;
    this.draftPersistenceEnabled = false;
    await this.clearDraft();
    if (!this.mounted) return;
    this.setState(() => {
      this.phoneController.text = UzPhone.emptyDisplay;
      this.firstNameController.text = '';
      this.lastNameController.text = '';
      this.addressController.text = '';
      this.lookup = 'idle';
      this.clientId = null;
      this.step = 1;
      this.branchId = this.reconciledBranchId(Api.branchId);
      this.dueDate = defaultDueDate();
      this.location = null;
      this.aiUsed = false;
      this.error = null;
      this.phoneError = null;
      this.createdOrderId = null;
      this.createdOrderNumber = null;
      this.replaceItems([]);
      this.nameCheck.clear();
      this.notice = tr('Черновик очищен', 'Qoralama tozalandi');
    });
    this.draftPersistenceEnabled = true;
  }

  openCreatedOrder(): void {
    if (this.createdOrderId !== null) void this.pages.orderDetail(this.createdOrderId);
  }

  // Step 1: the client

  /** The trimmed first and last name, empty ones left out, one blank between. */
  get fullName(): string {
    return fullName(this.firstNameController.text, this.lastNameController.text);
  }

  /** The user edited the phone: the last lookup no longer holds, and a complete number is looked up shortly. */
  phoneChanged(value: string): void {
    this.clientLookup.phoneChanged(value);
  }

  /** The keyboard's "next" on the phone: look up at once. */
  lookupNow(): void {
    this.clientLookup.lookupNow();
  }

  /** The step's button: look up, take the found client over, or resolve the new one on the server. */
  continueClient(): Promise<void> {
    return this.clientLookup.continueClient();
  }

  /** The line under the step: a change that went through, or information when shown as neutral. */
  get notice(): string | null {
    return this._notice;
  }

  set notice(text: string | null) {
    this._notice = text;
    this.noticeKind = 'success';
  }

  showNeutralNotice(text: string): void {
    this._notice = text;
    this.noticeKind = 'neutral';
  }

  /** The user typed in a name field: whatever the name check said is forgotten. */
  nameInputChanged(field: 'first' | 'last', value: string): void {
    const controller = field === 'first' ? this.firstNameController : this.lastNameController;
    this.setState(() => {
      controller.text = value;
    });
    this.nameCheck.nameEdited();
    this.clientLookup.newClientFieldsEdited();
  }

  addressChanged(value: string): void {
    this.setState(() => {
      this.addressController.text = value;
    });
    this.clientLookup.newClientFieldsEdited();
  }

  /** Moving to the address starts the name check, by a tap or by the last name's "next". */
  private _addressFocusChanged(): void {
    if (this.addressFocus.hasFocus) void this.checkPersonName();
  }

  checkPersonName({ force = false }: { force?: boolean } = {}): Promise<void> {
    return this.nameCheck.check({ force });
  }

  applyNameSuggestion(): void {
    const applied = this.nameCheck.apply(({ firstName, lastName }) => {
      this.firstNameController.text = firstName;
      this.lastNameController.text = lastName;
    });
    if (applied) {
      this.clientLookup.newClientFieldsEdited();
      this.scheduleDraftSave();
    }
  }

  keepEnteredName(): void {
    this.nameCheck.keep();
  }

  // Step 2: the items

  backToClient(): void {
    if (this.busy) return;
    this.setState(() => {
      this.step = 1;
    });
    this.scheduleDraftSave();
  }

  /** A new item whose texts reach the draft like every other field. */
  newDraftItem(texts: DraftItemTexts = {}): DraftItem {
    const item = new DraftItem(texts);
    for (const controller of item.controllers) controller.addListener(() => this.scheduleDraftSave());
    return item;
  }

  /** Puts the items in place of the current ones, releasing those; one empty item when there are none. */
  replaceItems(items: DraftItem[]): void {
    for (const item of this.items) if (!items.includes(item)) item.dispose();
    this.items = items.length > 0 ? items : [this.newDraftItem()];
  }

  itemTextChanged(controller: TextController, value: string): void {
    this.setState(() => {
      controller.text = value;
    });
  }

  addItem(): void {
    this.setState(() => {
      this.items = [...this.items, this.newDraftItem()];
    });
    this.scheduleDraftSave();
  }

  removeItem(index: number): void {
    if (this.items.length <= 1) return;
    const item = this.items[index];
    if (!item) return;
    this.setState(() => {
      this.items = this.items.filter((other) => other !== item);
      item.dispose();
    });
    this.scheduleDraftSave();
  }

  get photoCount(): number {
    return this.items.reduce((sum, item) => sum + item.photos.length, 0);
  }

  /** Photos from the camera or the gallery for the item at that position. */
  async addPhotos(index: number): Promise<void> {
    const item = this.items[index];
    if (!item) return;
    const source = await this.pages.photoSource();
    if (source === null) return;
    await addIntakePhotos(this, item, source);
  }

  /** The copy stays in the draft folder until the draft is cleared. */
  removePhoto(item: DraftItem, photoIndex: number): void {
    if (this.busy) return;
    this.setState(() => {
      item.photos = item.photos.filter((_, index) => index !== photoIndex);
    });
    this.scheduleDraftSave();
  }

  async pickService(item: DraftItem): Promise<void> {
    const service = await this.pages.catalogService(this.catalog);
    if (service === null || !this.mounted) return;
    this.addService(item, text(service.id));
  }

  /** Adds the catalog service to the item, or raises the quantity of its line; an unknown id changes nothing. */
  addService(item: DraftItem, serviceId: string): void {
    const entry = findCatalogEntry(this.catalog, serviceId);
    if (!entry) return;
    const line = item.services.find((other) => lineServiceId(other) === serviceId);
    this.setState(() => {
      if (!line) {
        item.services = [...item.services, normalizeDraftService({ ...entry })];
      } else {
        line.quantity = Math.min(asPositiveInt(line.quantity) + 1, MAX_QUANTITY);
        line._quantityRevision = lineQuantityRevision(line) + 1;
      }
      item.servicePickerRevision += 1;
    });
    this.scheduleDraftSave();
  }

  removeService(item: DraftItem, line: DraftServiceLine): void {
    if (this.busy) return;
    this.setState(() => {
      item.services = item.services.filter((other) => other !== line);
    });
    this.scheduleDraftSave();
  }

  updateDraftService(line: DraftServiceLine, changes: JsonMap): void {
    this.setState(() => {
      Object.assign(line, changes);
    });
    this.scheduleDraftSave();
  }

  /** What the user typed into the quantity field; the field keeps its text. */
  quantityTyped(line: DraftServiceLine, value: string): void {
    this.updateDraftService(line, { quantity: asPositiveInt(value) });
  }

  priceTyped(line: DraftServiceLine, value: string): void {
    this.updateDraftService(line, { price: asNonNegativeNum(value) });
  }

  /** A new complexity takes its catalog price, also over a price typed by hand. */
  changeDraftServiceComplexity(line: DraftServiceLine, complexity: ServiceComplexity): void {
    const entry = lineCatalogEntry(this.catalog, line);
    this.updateDraftService(line, {
      complexity,
      price: catalogPrice(entry, complexity),
      _priceRevision: linePriceRevision(line) + 1,
    });
  }

  async pickDueDate(): Promise<void> {
    if (this.busy) return;
    const now = platform().clock.now();
    const day = await this.pages.dueDate({
      min: new Date(now),
      max: new Date(now + DUE_DATE_RANGE_MS),
      value: this.dueDate,
    });
    if (day === null || !this.mounted) return;
    this.setState(() => {
      this.dueDate = day;
    });
    this.scheduleDraftSave();
  }

  chooseLocation(location: CustodyLocation): void {
    if (!isSelectableCustody(location)) return;
    this.setState(() => {
      this.location = location;
    });
    this.scheduleDraftSave();
  }

  create(): void {
    if (this.busy || this.analyzing) return;
    void this.extensions.create().catch(() => {});
  }

  /** The AI button: not while an order is being created or another recognition runs. */
  analyze(): void {
    if (this.busy || this.analyzing || !this.aiAvailable) return;
    void this.extensions.analyze().catch(() => {});
  }
}

function defaultDueDate(): Date {
  return new Date(platform().clock.now() + DUE_IN_MS);
}
