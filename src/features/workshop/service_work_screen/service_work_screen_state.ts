import { Api } from '@/api';
import { asMap, asMapList, isMap, type JsonMap, text, textOrNull } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { moneyText } from '@/core/money';
import { openRealtime, type RealtimeConnection } from '@/data/realtime_socket';
import { confirm } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { claimFailureText, MISSING, serviceName } from '../work_texts';

/** The board shows free services a master may claim; it has no other mode. */
export type ServiceWorkMode = 'available';

/** The realtime title after which every open board reloads. */
export const SERVICE_WORK_CHANGED = 'SERVICE_WORK_CHANGED';

/** One order item with its free services, as the server groups them. */
export type AvailableWorkGroup = JsonMap;

/**
 * The work board: the groups of the last load, the ticks for a joint claim, and the realtime socket that
 * tells the board to reload. Only the newest load applies what it got.
 */
export class ServiceWorkScreenState extends ScreenState {
  groups: AvailableWorkGroup[] = [];
  /** In the order they were ticked (a Set keeps insertion order). */
  readonly selectedIds = new Set<string>();
  loading = true;
  busy = false;
  error: string | null = null;
  socket: RealtimeConnection | null = null;
  loadGeneration = 0;

  readonly mode: ServiceWorkMode;

  constructor(mode: ServiceWorkMode = 'available') {
    super();
    this.mode = mode;
  }

  get _available(): boolean {
    return this.mode === 'available';
  }

  override initState(): void {
    super.initState();
    this._connectRealtime();
    void this._load();
  }

  override dispose(): void {
    super.dispose();
    this.socket?.close();
    this.socket = null;
  }

  async _load(): Promise<void> {
    const generation = ++this.loadGeneration;
    const current = () => this.mounted && this.loadGeneration === generation;
    if (this.mounted) {
      this.setState(() => {
        this.loading = true;
        this.error = null;
      });
    }
    try {
      const groups = (await Api.availableWorkServices()).map(asMap);
      if (!current()) return;
      const offered = new Set(groups.flatMap((group) => this._services(group).map((s) => text(s.id))));
      this.setState(() => {
        this.groups = groups;
        for (const id of [...this.selectedIds]) if (!offered.has(id)) this.selectedIds.delete(id);
      });
    } catch (error) {
      if (current()) this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  /** Ticks or unticks a service for the joint claim; nothing while a claim runs. */
  toggle(id: string, ticked: boolean): void {
    if (this.busy || id === '') return;
    this.setState(() => (ticked ? this.selectedIds.add(id) : this.selectedIds.delete(id)));
  }

  /** The ticked services, in the order they were ticked. */
  get selectedInOrder(): string[] {
    return [...this.selectedIds];
  }

  async _claim(ids: readonly string[]): Promise<void> {
    if (ids.length === 0 || this.busy) return;
    if (!(await this._confirmClaim(ids.length))) return;
    // A board that went, or a claim that started, while the question was open sends nothing.
    if (!this.mounted || this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      await Api.claimWorkServices(ids);
      // Every tick goes, also those of rows that were not part of this claim.
      this.setState(() => this.selectedIds.clear());
      if (this.mounted) showNotice({ text: L10n.t('claimWork'), kind: 'success' });
    } catch (error) {
      if (this.mounted) showNotice({ text: claimFailureText(error), kind: 'failure' });
    }
    if (this.mounted) this.setState(() => (this.busy = false));
    await this._load();
  }

  _confirmClaim(count: number): Promise<boolean> {
    return confirm({
      title: L10n.t('claimWork'),
      message: count === 1 ? L10n.t('claimConfirm') : `${L10n.t('claimSelected')}: ${count}`,
      confirmText: L10n.t('claimWork'),
      cancelText: L10n.t('cancel'),
      testId: 'claim-confirm',
    });
  }

  _connectRealtime(): void {
    this.socket = openRealtime({
      onNotification: (data) => {
        if (isMap(data) && data.title === SERVICE_WORK_CHANGED) void this._load();
      },
    });
  }

  _services(group: AvailableWorkGroup): JsonMap[] {
    return asMapList(group.services);
  }

  /** The server's label of a status option, or a bare code as it is. */
  _statusLabel(value: unknown): string {
    if (isMap(value)) {
      const ru = text(value.labelRu).trim();
      const uz = text(value.labelUz).trim();
      const label = L10n.lang === 'uz' ? uz || ru : ru || uz;
      return label || text(value.value).trim() || MISSING;
    }
    return textOrNull(value) ?? MISSING;
  }

  /** The status line of a service: its "statusMeta", or its bare "status" without one. */
  _serviceStatus(service: JsonMap): string {
    return this._statusLabel(service.statusMeta ?? service.status);
  }

  _serviceName(service: JsonMap): string {
    return serviceName(service);
  }

  _money(value: unknown): string {
    return moneyText(value);
  }
}
