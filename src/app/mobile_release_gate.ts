import { Api } from '@/api';
import { asMap, text } from '@/core/json_read';
import { platform } from '@/platform';

export const MobileReleaseGateState = {
  checking: 'checking',
  allowed: 'allowed',
  warning: 'warning',
  blocked: 'blocked',
} as const;
export type MobileReleaseGateState = (typeof MobileReleaseGateState)[keyof typeof MobileReleaseGateState];

export interface MobileReleaseGateResult {
  readonly state: MobileReleaseGateState;
  /** The installed build number. */
  readonly currentVersionCode: number | null;
  readonly latestVersionCode: number | null;
  readonly latestVersionName: string | null;
  readonly minSupportedVersionCode: number | null;
}

function result(
  state: MobileReleaseGateState,
  currentVersionCode: number | null = null,
  latest: Pick<
    MobileReleaseGateResult,
    'latestVersionCode' | 'latestVersionName' | 'minSupportedVersionCode'
  > = {
    latestVersionCode: null,
    latestVersionName: null,
    minSupportedVersionCode: null,
  },
): MobileReleaseGateResult {
  return Object.freeze({ state, currentVersionCode, ...latest });
}

/** What the root shows before the first check has answered. */
export const CHECKING_RESULT: MobileReleaseGateResult = result(MobileReleaseGateState.checking);

/** The installed build number; Android knows no build 0, so 0 (what an unparsable code becomes) is unreadable. */
function installedBuildNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** A check on its way; `result` is its answer once that has come. */
export interface StartedReleaseCheck {
  readonly answer: Promise<MobileReleaseGateResult>;
  readonly result: MobileReleaseGateResult | null;
}

/** Compares the installed build with the server's public release record. */
export const MobileReleaseGate = {
  /** Starts a check whose answer can be read synchronously once it has come. */
  start(): StartedReleaseCheck {
    let result: MobileReleaseGateResult | null = null;
    const answer = MobileReleaseGate.check().then((answered) => (result = answered));
    return {
      answer,
      get result() {
        return result;
      },
    };
  },

  /** Never fails: whatever cannot be decided is a warning, which keeps the application usable. */
  async check(): Promise<MobileReleaseGateResult> {
    let current: number | null;
    try {
      current = installedBuildNumber((await platform().appInfo.read()).buildNumber);
    } catch {
      current = null;
    }
    if (current === null) return result(MobileReleaseGateState.warning);
    try {
      const record = asMap(await Api.publicMobileApp());
      if (record.available !== true) return result(MobileReleaseGateState.warning, current);
      const latest = MobileReleaseGate._positiveInt(record.versionCode);
      const minimum = MobileReleaseGate._positiveInt(record.minSupportedVersionCode);
      const name = text(record.versionName).trim();
      if (latest === null || minimum === null || latest < minimum || name === '') {
        return result(MobileReleaseGateState.warning, current);
      }
      const numbers = {
        latestVersionCode: latest,
        latestVersionName: name,
        minSupportedVersionCode: minimum,
      };
      return result(
        current < minimum ? MobileReleaseGateState.blocked : MobileReleaseGateState.allowed,
        current,
        numbers,
      );
    } catch {
      return result(MobileReleaseGateState.warning, current);
    }
  },

  /** Hands the download link of the server in use (never one from the record) to the browser. */
  async openDownload(): Promise<void> {
    try {
      await platform().launcher.open(`${Api.baseUrl}/api/public/mobile-app/download`);
    } catch {
      // Nothing on screen when no application takes the link.
    }
  },

  /** A JSON number cut to its integer part, or a decimal integer text; null when missing or below 1. */
  _positiveInt(value: unknown): number | null {
    if (value === null || value === undefined) return null;
    let n: number | null;
    if (typeof value === 'number') {
      n = Number.isFinite(value) ? Math.trunc(value) : null;
    } else {
      const digits = String(value).trim();
      n = /^[+-]?\d+$/.test(digits) ? Number(digits) : null;
    }
    return n !== null && Number.isSafeInteger(n) && n >= 1 ? n : null;
  },
};
