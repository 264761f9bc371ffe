import { Api } from '@/api';
import type { JsonMap } from '@/core/json_read';
import { platform } from '@/platform';
import { ScreenState } from '@/ui/screen_state';
import { userFacingError } from '@/ui/user_error';
import { periodOf, type SummaryKey } from './payroll_report';

/** What the earnings screen pushes; its view builds it. */
export interface EarningsPages {
  /** The order card; resolves once it is closed. */
  orderDetail(orderId: string): Promise<void>;
}

/** The master's payroll for all time or this month, with its rows filtered by the selected summary card. */
export class EarningsScreenState extends ScreenState {
  /** The last report loaded; a failed load keeps it. */
  data: JsonMap | null = null;
  loading = true;
  thisMonth = false;
  selectedCard: SummaryKey | null = null;
  error: string | null = null;

  private readonly pages: EarningsPages;

  constructor(pages: EarningsPages) {
    super();
    this.pages = pages;
  }

  override initState(): void {
    super.initState();
    void this.load();
  }

  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const report = await Api.myEarnings(periodOf(this.thisMonth, new Date(platform().clock.now())));
      if (!this.mounted) return;
      this.setState(() => (this.data = report));
    } catch (error) {
      if (!this.mounted) return;
      this.setState(() => (this.error = userFacingError(error)));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** The period selector; choosing the other segment loads again, the selected card stays. */
  choosePeriod(thisMonth: boolean): void {
    if (thisMonth === this.thisMonth) return;
    this.setState(() => (this.thisMonth = thisMonth));
    void this.load();
  }

  /** Selects the card, or clears the selection when it was selected; only filters, sends nothing. */
  toggleCard(key: SummaryKey): void {
    this.setState(() => (this.selectedCard = this.selectedCard === key ? null : key));
  }

  openOrder(orderId: string): Promise<void> {
    return this.pages.orderDetail(orderId);
  }
}
