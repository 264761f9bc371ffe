import { Api } from '@/api';
import { asMap, asMapList, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';

/** One entry of the bin, as its card shows it. */
export interface BinEntry {
  id: string;
  /** The title line after the icon. */
  title: string;
  reason: string;
  deletedByName: string;
}

export interface RecycleBinContents {
  media: readonly BinEntry[];
  cash: readonly BinEntry[];
}

export type RestoreKind = 'MEDIA' | 'CASH';

/** The bin's server operations; the screen's are `Api`'s. */
export type RecycleBinSource = Pick<typeof Api, 'recycleBin' | 'restoreMedia' | 'restoreCash'>;

export interface RecycleBinPages {
  /** The trimmed reason of five characters or more, or null. */
  restoreReason(): Promise<string | null>;
}

function entryText(value: unknown): string {
  return textOrNull(value) ?? '';
}

/** The bin's reply: "media" are deleted order photos, "cash" voided cash expenses. */
export function readRecycleBin(reply: unknown): RecycleBinContents {
  const map = asMap(reply);
  const entry = (record: Record<string, unknown>, title: string): BinEntry => ({
    id: text(record.id),
    title,
    reason: entryText(record.reason),
    deletedByName: entryText(record.deletedByName),
  });
  return {
    media: asMapList(map.media).map((record) =>
      entry(record, `№${textOrNull(asMap(record.order).number) ?? '—'} · ${entryText(record.title)}`),
    ),
    cash: asMapList(map.cash).map((record) =>
      entry(record, `${moneyText(record.amount)} so‘m · ${entryText(asMap(record.register).name)}`),
    ),
  };
}

/** The superadmin's recycle bin: what was taken out of daily use, and its restore. */
export class RecycleBinScreenState extends ScreenState {
  contents: RecycleBinContents | null = null;
  loading = true;
  busy = false;
  error: string | null = null;

  private readonly pages: RecycleBinPages;
  private readonly source: RecycleBinSource;
  /** Only the newest load lands: a pull can overlap the reload after a restore. */
  private requestGeneration = 0;

  constructor(pages: RecycleBinPages, source: RecycleBinSource = Api) {
    super();
    this.pages = pages;
    this.source = source;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  get isSuperadmin(): boolean {
    return Api.role === 'SUPERADMIN';
  }

  async load(): Promise<void> {
    const generation = ++this.requestGeneration;
    if (!this.isSuperadmin) {
      this.setState(() => {
        this.loading = false;
        this.error = L10n.t('superadminOnly');
      });
      return;
    }
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    const current = () => this.mounted && generation === this.requestGeneration;
    try {
      const reply = await this.source.recycleBin();
      if (current()) this.setState(() => (this.contents = readRecycleBin(reply)));
    } catch (error) {
      if (current()) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  async restore(kind: RestoreKind, id: string): Promise<void> {
    if (this.busy) return;
    const reason = await this.pages.restoreReason();
    if (reason === null || !this.mounted || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await (kind === 'MEDIA' ? this.source.restoreMedia(id, reason) : this.source.restoreCash(id, reason));
      if (this.mounted) await this.load();
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
