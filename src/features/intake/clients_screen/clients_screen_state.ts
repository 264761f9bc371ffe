import { Api } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { L10n } from '@/core/l10n';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import {
  type Client,
  type ClientEditorFields,
  type ClientOrdersQuery,
  clientEditBody,
  clientEditorFields,
  clientId,
  clientOrdersQuery,
  readClientPage,
} from './client_records';
import type { NewClientFields, NewClientResult } from './new_client_dialog_state';

export const SEARCH_DELAY_MS = 350;

/** The dialogs and the page the list opens; the view builds them. */
export interface ClientsPages {
  /** The new-client dialog, empty or as it was with the reason it failed; null when cancelled. */
  newClient(initial: NewClientFields | null, error: string | null): Promise<NewClientResult | null>;
  /** The editor with these fields and the reason the last save failed; null for "cancel". */
  editClient(fields: ClientEditorFields, error: string | null): Promise<ClientEditorFields | null>;
  /** The client's orders; resolves once they are closed. */
  clientOrders(query: ClientOrdersQuery): Promise<void>;
}

/** Where the list reads and writes its clients: the server. */
export interface ClientsSource {
  clients(search: string): Promise<JsonMap>;
  createClient(body: JsonMap): Promise<unknown>;
  updateClient(clientId: string, body: JsonMap): Promise<void>;
}

export interface ClientsScreenParams {
  /** Put into the search field before the first load. */
  initialSearch?: string | null;
}

/**
 * The clients list: the first 25 clients that match the search and how many match, the editor of a client, the
 * new-client dialog and a client's orders.
 */
export class ClientsScreenState extends ScreenState {
  search = '';
  rows: Client[] = [];
  loading = true;
  saving = false;
  loadError: string | null = null;
  total = 0;
  /** Each load takes the next number; only the newest applies what it brings, whichever answers last. */
  requestGeneration = 0;

  private readonly params: ClientsScreenParams;
  private readonly pages: ClientsPages;
  private readonly source: ClientsSource;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** The search the rows shown were found with; null before any page came. */
  private shownSearch: string | null = null;
  // From the tap on add or edit until its dialog has closed for good: a second tap opens no second dialog.
  private dialogOpen = false;

  constructor(params: ClientsScreenParams, pages: ClientsPages, source: ClientsSource = Api) {
    super();
    this.params = params;
    this.pages = pages;
    this.source = source;
  }

  override initState(): void {
    super.initState();
    this.search = this.params.initialSearch ?? '';
    void this.load();
  }

  override dispose(): void {
    super.dispose();
    this._cancelSearchTimer();
  }

  /** A typed change: the list reloads once the typing has paused. */
  searchChanged(value: string): void {
    if (value === this.search) return;
    this.setState(() => (this.search = value));
    this._cancelSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      if (this.mounted) void this.load();
    }, SEARCH_DELAY_MS);
  }

  /**
   * Loads the first page for the search as it stands; the rows shown stay until a newer reply replaces them, or
   * until the page of another search fails.
   */
  async load(): Promise<void> {
    if (!this.mounted) return;
    const search = this.search;
    const generation = ++this.requestGeneration;
    const current = () => this.mounted && generation === this.requestGeneration;
    this.setState(() => {
      this.loading = true;
      this.loadError = null;
    });
    try {
      const page = readClientPage(await this.source.clients(search));
      if (!current()) return;
      this.setState(() => {
        this.rows = page.rows;
        this.total = page.total;
        this.shownSearch = search;
      });
    } catch (error) {
      if (!current()) return;
      this.setState(() => {
        this.loadError = userFacingError(error);
        // The server trims the search: only another text leaves the rows behind.
        if (search.trim() !== this.shownSearch?.trim()) {
          this.rows = [];
          this.total = 0;
          this.shownSearch = null;
        }
      });
    } finally {
      if (current()) this.setState(() => (this.loading = false));
    }
  }

  /** The client's orders, searched by his phone (else his name). */
  async openOrders(client: Client): Promise<void> {
    await this.pages.clientOrders(clientOrdersQuery(client));
  }

  /** Without a client adds a new one, with one edits him. */
  async saveClient(client?: Client): Promise<void> {
    if (this.saving || this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      if (client === undefined) await this._addClient();
      else await this._editClient(client);
    } finally {
      this.dialogOpen = false;
    }
  }

  // A failed create opens the dialog again with what was typed and the server's reason.
  private async _addClient(): Promise<void> {
    let fields: NewClientFields | null = null;
    let error: string | null = null;
    for (;;) {
      const result = await this.pages.newClient(fields, error);
      if (result === null || !this.mounted) return;
      const failure = await this._save(() => this.source.createClient(result.body));
      if (failure === null) return;
      fields = result.fields;
      error = failure;
    }
  }

  // A failed edit (a refusal of a stale edit among them) opens the editor again as it was, with the reason.
  private async _editClient(client: Client): Promise<void> {
    let fields = clientEditorFields(client);
    let error: string | null = null;
    for (;;) {
      const answer = await this.pages.editClient(fields, error);
      if (answer === null || !this.mounted) return;
      const body = clientEditBody(answer, client);
      const failure = await this._save(() => this.source.updateClient(clientId(client), body));
      if (failure === null) return;
      fields = answer;
      error = failure;
    }
  }

  /**
   * Runs the write, then reloads the list before saying it went through. Gives null when done (or when the
   * screen has gone), else the failure's text.
   */
  private async _save(write: () => Promise<unknown>): Promise<string | null> {
    this.setState(() => (this.saving = true));
    try {
      await write();
      await this.load();
      if (this.mounted) showNotice({ text: L10n.t('saved'), kind: 'success' });
      return null;
    } catch (error) {
      return this.mounted ? userFacingError(error) : null;
    } finally {
      this.setState(() => (this.saving = false));
    }
  }

  private _cancelSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
