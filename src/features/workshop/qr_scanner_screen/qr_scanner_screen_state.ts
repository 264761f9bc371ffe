import { Api } from '@/api';
import { L10n } from '@/core/l10n';
import type { QrDetection } from '@/platform';
import { showNotice } from '@/ui/notice';
import { ScreenState } from '@/ui/screen_state';
import { QrCameraController } from './qr_camera_controller';

/** After a code without an item token every code is ignored this long, so one bad label raises one notice. */
export const INVALID_CODE_PAUSE_MS = 2000;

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
    if (this.handling) return;
    const payload = detection.find((value): value is string => typeof value === 'string') ?? null;
    const token = payload === null ? null : Api.qrTokenFromPayload(payload);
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
        this.handling = false;
        await this.controller.start().catch(() => {});
      }
    }
  }
}
