import { Api } from '@/api';
import { isMap, type JsonMap } from '@/core/json_read';
import { managerText } from '@/core/l10n';
import { NativeCallFailure, platform } from '@/platform';
import { SimCallSync } from '@/platform/sim_call_sync';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';

export const SIM_SYNC_STATUS_INTERVAL_MS = 5000;

/** The questions the screen asks; its view builds them. */
export interface SimSyncSettingsPages {
  /** The user's consent to hand the phone's calls over: true only for the confirm button. */
  consent(): Promise<boolean>;
}

/** The server did not enrol the phone, or gave no credentials to hand to the native side. */
class RefusedEnrolment extends Error {
  override name = 'RefusedEnrolment';
}

/** What a failed refresh or action says. */
export function simSyncErrorText(error: unknown): string {
  if (error instanceof NativeCallFailure) {
    const what = error.nativeMessage ?? error.code;
    return managerText(
      `Android: ${what}. Проверьте разрешение журнала звонков и выбранную папку.`,
      `Android: ${what}. Qo‘ng‘iroqlar jurnali ruxsati va tanlangan papkani tekshiring.`,
    );
  }
  if (error instanceof RefusedEnrolment) {
    return managerText(
      'Сервер не подключил телефон. Повторите попытку.',
      'Server telefonni ulamadi. Qayta urinib ko‘ring.',
    );
  }
  return userFacingError(error);
}

const invoke = (method: string, args?: Record<string, unknown>) => platform().simSync.invoke(method, args);

/**
 * The work phone's call-log synchronisation as the native side reports it, and the user's ways to set it up.
 * Every action holds the session epoch it started in: when it moved before a native change is asked for, the
 * action ends; when it moved while the native side ran one, "stop" follows.
 */
export class SimSyncSettingsState extends ScreenState {
  /** The native side's last status; empty until it answered, and when it answered nothing. */
  status: JsonMap = {};
  /** While a connection or a folder choice runs. */
  busy = false;
  error: string | null = null;

  private readonly pages: SimSyncSettingsPages;
  private timer: ReturnType<typeof setInterval> | null = null;
  private refreshesStarted = 0;
  // Refreshes overlap; an older answer must not bring back a state the newer one has left behind.
  private newestRefreshApplied = 0;
  private syncing = false;

  constructor(pages: SimSyncSettingsPages) {
    super();
    this.pages = pages;
  }

  get enabled(): boolean {
    return this.status.enabled === true;
  }

  override initState(): void {
    super.initState();
    void this.refresh();
    this.timer = setInterval(() => void this.refresh(), SIM_SYNC_STATUS_INTERVAL_MS);
  }

  override dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    super.dispose();
  }

  async refresh(): Promise<void> {
    const run = ++this.refreshesStarted;
    const landed = () => {
      if (!this.mounted || run < this.newestRefreshApplied) return false;
      this.newestRefreshApplied = run;
      return true;
    };
    try {
      const answer = await invoke('status');
      if (landed()) this.setState(() => (this.status = isMap(answer) ? answer : {}));
    } catch (error) {
      if (landed()) this.setState(() => (this.error = simSyncErrorText(error)));
    }
  }

  /** Connects the phone: consent, "prepare", the enrolment, then "enable" with the device's credentials. */
  async connect(): Promise<void> {
    if (this.busy) return;
    const agreed = await this.pages.consent();
    if (!agreed || !this.mounted) return;
    await this.whileBusy(async (epoch) => {
      const prepared = await invoke('prepare');
      if (!isMap(prepared)) return;
      if (!this.mounted || Api.sessionEpoch !== epoch) return;
      if (this.enabled) {
        await invoke('sync');
        await this.stopIfSessionMoved(epoch);
        await this.refresh();
        return;
      }
      const model = typeof prepared.model === 'string' ? prepared.model : null;
      const credentials = await Api.enrollSimCallDevice(model);
      if (credentials === null) throw new RefusedEnrolment();
      if (Api.sessionEpoch !== epoch) return;
      await invoke('enable', { deviceId: credentials.deviceId, token: credentials.token, tree: '' });
      await this.stopIfSessionMoved(epoch);
      await this.refresh();
    });
  }

  /** Lets the user choose the folder where the phone keeps its call recordings. */
  async chooseFolder(): Promise<void> {
    if (this.busy) return;
    await this.whileBusy(async (epoch) => {
      const chosen = await invoke('chooseFolder');
      if (!isMap(chosen)) return;
      if (!this.mounted || Api.sessionEpoch !== epoch) return;
      await invoke('folder', { tree: chosen.tree });
      await this.stopIfSessionMoved(epoch);
      await this.refresh();
    });
  }

  /** Starts a transfer at once; a press while one runs is ignored. */
  async syncNow(): Promise<void> {
    if (this.syncing) return;
    this.syncing = true;
    const epoch = Api.sessionEpoch;
    try {
      await invoke('prepare');
      if (!this.mounted || Api.sessionEpoch !== epoch) return;
      await invoke('sync');
      await this.stopIfSessionMoved(epoch);
      await this.refresh();
    } catch (error) {
      this.fail(error);
    } finally {
      this.syncing = false;
    }
  }

  /** Runs a connection or a folder choice under the epoch it starts in, with the buttons locked. */
  private async whileBusy(run: (epoch: number) => Promise<void>): Promise<void> {
    const epoch = Api.sessionEpoch;
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      await run(epoch);
    } catch (error) {
      this.fail(error);
    } finally {
      this.setState(() => (this.busy = false));
    }
  }

  // The session wipe stopped the service before the native call finished; what that call set up is undone.
  private async stopIfSessionMoved(epoch: number): Promise<void> {
    if (Api.sessionEpoch !== epoch) await SimCallSync.stop();
  }

  private fail(error: unknown): void {
    if (this.mounted) this.setState(() => (this.error = simSyncErrorText(error)));
  }
}
