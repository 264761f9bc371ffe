import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import { platform, type QrDetection } from '@/platform';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { QrCameraController } from './qr_camera_controller';

/** After a code without an item token every code is ignored this long, so one bad label raises one notice. */
export const INVALID_CODE_PAUSE_MS = 2000;

/** The code of a card just closed is taken again only once it has been out of view this long. */
export const SAME_CODE_PAUSE_MS = 2000;

export interface QrScannerPages {
  /** The QR item card of the token; resolves once it is closed. */
  itemDetail(token: string): Promise<void>;
}

/** The scanner: one detection handled at a time; the item card opens for a code that names an item. */
export class QrScannerScreenState extends ScreenState {
  readonly controller: QrCameraController;
  handling = false;

  private readonly pages: QrScannerPages;
  private pause: ReturnType<typeof setTimeout> | null = null;
  /** The token of the card closed last, and when its code was last in view (the close counts as a sight). */
  private closedCard: { token: string; seenAt: number } | null = null;

  constructor(pages: QrScannerPages) {
    super();
    this.pages = pages;
    this.controller = new QrCameraController((detection) => void this._detected(detection));
  }

  override dispose(): void {
    super.dispose();
    if (this.pause !== null) clearTimeout(this.pause);
    this.pause = null;
    void this.controller.release().catch(() => {});
  }

  async _detected(detection: QrDetection): Promise<void> {
    const payload = detection.find((value): value is string => typeof value === 'string') ?? null;
    const token = payload === null ? null : Api.qrTokenFromPayload(payload);
    // Back from a card with its label still in view, the user must get the scanner, not the same card again.
    if (this._closedCardStillInView(token) || this.handling) return;
    // Set before the first wait, so that a code arriving meanwhile is dropped, not queued.
    this.handling = true;
    if (token === null) {
      if (this.mounted) showNotice({ text: L10n.t('invalidQr') });
      await new Promise<void>((resolve) => {
        this.pause = setTimeout(resolve, INVALID_CODE_PAUSE_MS);
      });
      this.pause = null;
      this.handling = false;
      return;
    }
    try {
      // The camera stops before the card opens, so a label held in view opens one card, not several.
      await this.controller.stop();
    } catch {
      // A camera that fails to stop is no reason to leave the user without the card.
    }
    try {
      if (this.mounted) await this.pages.itemDetail(token);
    } finally {
      // Whatever the camera does next, the scanner takes codes again.
      if (this.mounted) {
        this.closedCard = { token, seenAt: platform().clock.now() };
        this.handling = false;
        await this.controller.start().catch(() => {});
      }
    }
  }

  /** Whether the code is that of the card closed last, seen again within the pause; each sight restarts it. */
  private _closedCardStillInView(token: string | null): boolean {
    const closed = this.closedCard;
    if (closed === null || token !== closed.token) return false;
    const now = platform().clock.now();
    if (now - closed.seenAt >= SAME_CODE_PAUSE_MS) {
      this.closedCard = null;
      return false;
    }
    closed.seenAt = now;
    return true;
  }
}
