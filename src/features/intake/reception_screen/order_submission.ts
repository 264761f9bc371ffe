import { Api, ApiException } from '@/api';
import { localWallClockText } from '@/core/dates';
import { intOrNull, type JsonMap, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { UzPhone } from '@/core/uz_phone';
import { userFacingError } from '@/ui/user_error';
import { asNonNegativeNum, asPositiveInt, type DraftItem, type DraftServiceLine } from './draft_items';
import type { IntakeDraftKeeper } from './intake_draft';
import type { ReceptionScreenState } from './reception_screen_state';

const tr = (ru: string, uz: string) => L10n.tr(ru, uz);

/** The largest price of one unit that the server takes. */
export const MAX_PRICE = 9_999_999_999;
/** The order is due at this hour of its due day, on the phone's clock. */
const DUE_HOUR = 18;

const isMissing = (value: unknown) => value === undefined || value === null;
const orNull = (text: string) => (text === '' ? null : text);

/** Whether the intake's items and client are complete: a title, defects, a photo and a service for each. */
export function itemsProblem(screen: Pick<ReceptionScreenState, 'clientId' | 'items'>): string | null {
  const incomplete = (item: DraftItem) =>
    item.title.text.trim() === '' ||
    item.defects.text.trim() === '' ||
    item.photos.length === 0 ||
    item.services.length === 0;
  if (screen.clientId === null || screen.items.some(incomplete)) {
    return tr(
      'Для каждого предмета нужны название, дефекты, фото и услуга.',
      'Har bir buyum uchun nom, nuqson, rasm va xizmat kerak.',
    );
  }
  return null;
}

/** With the right to set prices, every line needs a price above 0 and within the server's range. */
export function pricesProblem(
  items: readonly DraftItem[],
  { mayPrice }: { mayPrice: boolean },
): string | null {
  if (!mayPrice) return null;
  const wrong = (line: DraftServiceLine) => {
    const price = asNonNegativeNum(line.price);
    return price <= 0 || price > MAX_PRICE;
  };
  if (items.some((item) => item.services.some(wrong))) {
    return tr('Укажите корректную цену каждой услуги.', 'Har bir xizmat uchun to‘g‘ri narx kiriting.');
  }
  return null;
}

function serviceBody(line: DraftServiceLine, { mayPrice }: { mayPrice: boolean }): JsonMap {
  const body: JsonMap = {
    serviceId: isMissing(line.serviceId) ? line.id : line.serviceId,
    nameRu: line.nameRu ?? null,
    nameUz: line.nameUz ?? null,
  };
  if (mayPrice) body.price = asNonNegativeNum(line.price);
  body.quantity = asPositiveInt(line.quantity);
  body.complexity = line.complexity ?? 'STANDARD';
  return body;
}

/** The order as the server takes it, without its operation id: the intake on screen, keys in the server's order. */
export function buildOrderBody(screen: ReceptionScreenState, { mayPrice }: { mayPrice: boolean }): JsonMap {
  const items = screen.items;
  return {
    location: screen.location,
    branchId: screen.branchId,
    clientId: screen.clientId,
    clientPhone: UzPhone.normalize(screen.phoneController.text),
    clientName: screen.fullName,
    description: items
      .map((item, index) => `${index + 1}. ${item.title.text.trim()}: ${item.defects.text.trim()}`)
      .join('\n'),
    dueDate: localWallClockText(screen.dueDate, { hours: DUE_HOUR, minutes: 0 }),
    aiRecognized: screen.aiUsed,
    items: items.map((item) => ({
      title: item.title.text.trim(),
      brand: orNull(item.brand.text.trim()),
      material: orNull(item.material.text.trim()),
      color: orNull(item.color.text.trim()),
      defects: item.defects.text.trim(),
      photoUrls: item.photos.map((photo) => photo.storedUrl),
      services: item.services.map((line) => serviceBody(line, { mayPrice })),
    })),
  };
}

/**
 * The create of the reception: checks the intake, uploads the photos the server does not hold yet, binds an
 * operation id to the exact body and stores it in the draft before anything is sent, so that a repeat after a
 * lost reply or a restart sends the same id for the same body and the server creates one order.
 */
export class OrderSubmission {
  private readonly screen: ReceptionScreenState;
  private readonly draft: IntakeDraftKeeper;

  constructor(screen: ReceptionScreenState, draft: IntakeDraftKeeper) {
    this.screen = screen;
    this.draft = draft;
  }

  /** The first check that fails, in the order the clerk fixes them. */
  private _problem(): string | null {
    const screen = this.screen;
    if (screen.location === null)
      return tr('Укажите, где изделие сейчас', 'Buyum hozir qayerdaligini tanlang');
    return itemsProblem(screen) ?? pricesProblem(screen.items, { mayPrice: Api.can('price:override') });
  }

  async create(): Promise<void> {
    const screen = this.screen;
    if (screen.busy || screen.analyzing) return;
    const problem = this._problem();
    if (problem !== null) {
      screen.setState(() => {
        screen.error = problem;
      });
      return;
    }
    if (!screen.ensureBranchSelected()) return;
    screen.setState(() => {
      screen.busy = true;
      screen.error = null;
    });
    try {
      await this.ensureUploaded();
      // The texts, quantities and prices stay editable during the upload: what is sent must pass the checks too.
      const late =
        itemsProblem(screen) ?? pricesProblem(screen.items, { mayPrice: Api.can('price:override') });
      if (late !== null) {
        if (screen.mounted) {
          screen.setState(() => {
            screen.error = late;
          });
        }
        return;
      }
      const body = buildOrderBody(screen, { mayPrice: Api.can('price:override') });
      const operationId = screen.operationId.claim(body);
      // The id is stored before the server can see it, so a restart still sends the same one.
      await this.draft.saveDraft();
      const order = await screen.api.createIntakeOrder({ ...body, operationId });
      // Gone meanwhile: the draft keeps the intake and its id for the next start.
      if (!screen.mounted) return;
      screen.draftPersistenceEnabled = false;
      try {
        await this.draft.clearDraft();
      } finally {
        screen.draftPersistenceEnabled = true;
      }
      if (!screen.mounted) return;
      const number = intOrNull(order.number);
      screen.setState(() => {
        screen.createdOrderId = textOrNull(order.id);
        screen.createdOrderNumber = number;
        screen.notice = `${L10n.t('created')} №${textOrNull(order.number) ?? '—'}`;
        screen.intakeGeneration += 1;
        screen.step = 1;
        screen.lookup = 'idle';
        screen.clientId = null;
        screen.phoneController.text = UzPhone.emptyDisplay;
        screen.firstNameController.text = '';
        screen.lastNameController.text = '';
        screen.nameCheck.clear();
        screen.addressController.text = '';
        screen.replaceItems([]);
        screen.aiUsed = false;
      });
    } catch (error) {
      if (screen.mounted) {
        screen.setState(() => {
          screen.error = userFacingError(error);
        });
      }
    } finally {
      if (screen.mounted) {
        screen.setState(() => {
          screen.busy = false;
        });
      }
    }
  }

  /** Uploads the photos that have no stored URL yet, in item and photo order, and keeps the URLs they got. */
  async ensureUploaded(): Promise<void> {
    const pending = this.screen.items.flatMap((item) =>
      item.photos.filter((photo) => photo.storedUrl === null),
    );
    if (pending.length === 0) return;
    const urls = await this.screen.api.uploadIntakeFiles(pending.map((photo) => photo.file));
    if (urls.length !== pending.length) {
      throw new ApiException(500, tr('Не все фото загружены', 'Barcha rasmlar yuklanmadi'));
    }
    pending.forEach((photo, index) => {
      photo.storedUrl = urls[index] ?? null;
    });
  }
}
