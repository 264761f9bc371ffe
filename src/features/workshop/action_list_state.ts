import { asMapList, type JsonMap, text } from '@/core/json_read';
import { chooseFromSheet } from '@/ui/dialogs';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { ActionsInFlight } from './actions_in_flight';

/** The reasons sheet of an action that needs one. */
export interface ReasonSheet {
  /** The server's reasons, code to label. */
  reasons: () => Promise<Map<string, string>>;
  title: string;
  icon: string;
  testId: string;
  /** Each reason's test id is `<prefix>-<code>`. */
  choiceTestIdPrefix: string;
}

/**
 * A tab's list of the signed-in user's records, loaded as one reply, with one action at a time per record.
 * Of overlapping loads only the newest is applied; a failed one keeps the last list in memory, hidden
 * behind the error.
 */
export abstract class ActionListState<A extends string> extends ScreenState {
  records: JsonMap[] = [];
  loading = true;
  error: string | null = null;
  /** The action running on each record, by its id. */
  readonly inFlight = new ActionsInFlight<A>(this.setState);

  requestGeneration = 0;

  /** The list as the server sends it. */
  protected abstract fetchList(): Promise<unknown[]>;

  override initState(): void {
    super.initState();
    void this.load();
  }

  async load(): Promise<void> {
    if (!this.mounted) return;
    const generation = ++this.requestGeneration;
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const list = await this.fetchList();
      if (!this.mounted || generation !== this.requestGeneration) return;
      this.setState(() => {
        this.records = asMapList(list);
        this.loading = false;
      });
    } catch (error) {
      if (!this.mounted || generation !== this.requestGeneration) return;
      this.setState(() => {
        this.error = userFacingError(error);
        this.loading = false;
      });
    }
  }

  /** The action running on the record, if any. */
  runningOn(record: JsonMap): A | null {
    return this.inFlight.of(text(record.id));
  }

  /** Runs the action unless one of the same record is running; reloads when it says so. */
  protected async exclusive(key: string, action: A, work: () => Promise<boolean>): Promise<void> {
    if (await this.inFlight.run(key, action, work)) await this.load();
  }

  /** The picked reason's code; null when the reasons could not be read (said in red) or none was picked. */
  protected async pickReason(sheet: ReasonSheet): Promise<string | null> {
    let reasons: Map<string, string>;
    try {
      reasons = await sheet.reasons();
    } catch (error) {
      if (this.mounted) showNotice({ text: userFacingError(error), kind: 'failure' });
      return null;
    }
    if (!this.mounted) return null;
    return chooseFromSheet({
      title: sheet.title,
      choices: [...reasons].map(([value, label]) => ({
        value,
        label,
        icon: sheet.icon,
        testId: `${sheet.choiceTestIdPrefix}-${value}`,
      })),
      testId: sheet.testId,
    });
  }
}
