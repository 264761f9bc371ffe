import { MissingPluginFailure, NativeCallFailure, PlatformFailure } from './failures';
import { safeFileName } from './file_name';
import { launchScheme } from './launch_url';
import { fetchNetwork } from './network';
import type {
  FilesPort,
  ImagePickRequest,
  PickedImage,
  Platform,
  QrCameraRequest,
  QrDetection,
  TokenStorePort,
  Unsubscribe,
} from './ports';
import { typedPreferences } from './typed_preferences';

/** Names of the fake's operations that a test can make fail. */
export type FakeOperation =
  | 'preferences.get'
  | 'preferences.set'
  | 'preferences.remove'
  | 'preferences.keys'
  | 'token.read'
  | 'token.write'
  | 'token.delete'
  | 'simSync.invoke'
  | 'files.copyIn'
  | 'files.delete'
  | 'files.deleteTree'
  | 'imagePicker.pick'
  | 'documents.open'
  | 'cache.clearAccountFiles'
  | 'qrScanner.start'
  | 'qrScanner.stop';

/** How the fake sim-sync channel answers one method. */
export type FakeSimSyncAnswer =
  /** The native result as it comes: a map, or null for nothing. */
  | { result: unknown }
  /** A failure of the native handler with its code (and its message, when given). */
  | { nativeError: { code: string; message?: string } }
  /** No native handler for the channel. */
  | 'missing'
  /** The test answers itself: to look at the arguments, or to hold the call open. */
  | ((args?: Record<string, unknown>) => unknown);

/** An image a test hands to the fake picker. */
export interface FakeImage {
  name: string;
  bytes?: Uint8Array;
  mimeType?: string;
}

/** What the fake documents port was given. */
export interface OpenedDocument {
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface FakePlatform extends Platform {
  kind: 'fake';
  /** Raw preference texts, as stored. */
  prefs: Map<string, string>;
  /** The one stored token. */
  token: { value: string | null; readBackOverride?: string | null };
  files: FilesPort & { stored: Map<string, Uint8Array> };
  /** Every invocation of the sim-sync channel. */
  simSyncCalls: { method: string; args?: Record<string, unknown> }[];
  /** When false, the channel answers as if no native handler were registered. */
  simSyncPresent: boolean;
  /** Answers by method name; a method without one answers null when present, else as missing. */
  simSyncAnswers: Map<string, FakeSimSyncAnswer>;
  /** Makes an operation fail: the next `times` calls (all calls when omitted) throw `error`. */
  fail(operation: FakeOperation, options?: { times?: number; error?: unknown }): void;
  heal(): void;
  /** The links that an app took. */
  launched: string[];
  /** Whether an installed app takes the link; by default every link the real launchers pass on. */
  canLaunch: (url: string) => boolean;
  /** The next picks, each one list of images (an empty list: the user backs out); once used up, every pick backs out. */
  queuePick(...images: FakeImage[]): void;
  /** Every request the picker was given. */
  pickRequests: ImagePickRequest[];
  /** Documents handed to the viewer. */
  openedDocuments: OpenedDocument[];
  /** When false, no viewer takes a document. */
  documentViewerPresent: boolean;
  /** The camera of the fake scanner: whether it runs, and how often it was started and stopped. */
  camera: { running: boolean; starts: number; stops: number };
  /**
   * Shows the running camera a look with these codes (the raw texts, null for a code without one); false, and
   * nothing reported, while the camera is stopped.
   */
  showQr(...values: (string | null)[]): boolean;
  emitResume(): void;
  emitPause(): void;
  /**
   * The system back action as Android's app plugin delivers it: with a back-button listener registered, the
   * document's "backbutton" event; without one, nothing the page sees (the host steps back in a web view
   * history that the app never adds to).
   */
  emitBackButton(): void;
  /** How often the app asked to go to the background. */
  minimized: number;
  emitLink(url: string): void;
  launchLink: string | null;
  clockOffsetMs: number;
}

export function createFakePlatform(): FakePlatform {
  const faults = new Map<FakeOperation, { times: number; error: unknown }>();
  const check = (operation: FakeOperation) => {
    const fault = faults.get(operation);
    if (!fault) return;
    if (fault.times !== Number.POSITIVE_INFINITY) {
      fault.times -= 1;
      if (fault.times <= 0) faults.delete(operation);
    }
    throw fault.error;
  };
  const listeners = {
    resume: new Set<() => void>(),
    pause: new Set<() => void>(),
    backButtonTakeOvers: new Set<object>(),
    link: new Set<(u: string) => void>(),
  };
  const subscribe = <T>(set: Set<T>, listener: T): Unsubscribe => {
    set.add(listener);
    return () => set.delete(listener);
  };
  const prefs = new Map<string, string>();
  const token: FakePlatform['token'] = { value: null };
  const tokenStore: TokenStorePort = {
    async read() {
      check('token.read');
      if (token.readBackOverride !== undefined) return token.readBackOverride;
      return token.value;
    },
    async write(value) {
      check('token.write');
      token.value = value;
    },
    async delete() {
      check('token.delete');
      token.value = null;
    },
  };
  // One map for the app's files and its cache: the cache's "documents/" and "picked/" folders are in it too.
  const stored = new Map<string, Uint8Array>();
  const dropFolder = (path: string) => {
    for (const key of [...stored.keys()]) if (key === path || key.startsWith(`${path}/`)) stored.delete(key);
  };
  const files: FakePlatform['files'] = {
    stored,
    async copyIn(source, relativePath) {
      check('files.copyIn');
      stored.set(relativePath, new TextEncoder().encode(source));
      return relativePath;
    },
    exists: async (path) => stored.has(path),
    async delete(path) {
      check('files.delete');
      stored.delete(path);
    },
    async deleteTree(path) {
      check('files.deleteTree');
      dropFolder(path);
    },
    list: async (path) => [...stored.keys()].filter((k) => k.startsWith(`${path}/`)),
    async readBytes(path) {
      const bytes = stored.get(path);
      if (!bytes) throw new PlatformFailure(`no file ${path}`);
      return bytes;
    },
  };
  let cameraListener: ((detection: QrDetection) => void) | null = null;
  const picks: PickedImage[][] = [];
  let pickCount = 0;
  const fake: FakePlatform = {
    kind: 'fake',
    prefs,
    token,
    files,
    simSyncCalls: [],
    simSyncPresent: false,
    simSyncAnswers: new Map(),
    launched: [],
    canLaunch: () => true,
    pickRequests: [],
    openedDocuments: [],
    documentViewerPresent: true,
    camera: { running: false, starts: 0, stops: 0 },
    showQr(...values) {
      if (!fake.camera.running || !cameraListener) return false;
      cameraListener(values);
      return true;
    },
    queuePick(...images) {
      pickCount += 1;
      // Stored like a picked file, so that uploads and copies read the bytes by the path.
      picks.push(
        images.map((image, index) => {
          const bytes = image.bytes ?? new TextEncoder().encode(image.name);
          const path = `picked/${pickCount}-${index}-${image.name}`;
          stored.set(path, bytes);
          return { path, name: image.name, mimeType: image.mimeType ?? 'image/jpeg', bytes };
        }),
      );
    },
    minimized: 0,
    launchLink: null,
    clockOffsetMs: 0,
    preferences: typedPreferences({
      async get(key) {
        check('preferences.get');
        return prefs.get(key) ?? null;
      },
      async set(key, value) {
        check('preferences.set');
        prefs.set(key, value);
      },
      async remove(key) {
        check('preferences.remove');
        prefs.delete(key);
      },
      async keys() {
        check('preferences.keys');
        return [...prefs.keys()];
      },
    }),
    tokenStore,
    clock: { now: () => Date.now() + fake.clockOffsetMs },
    lifecycle: {
      onResume: (listener) => subscribe(listeners.resume, listener),
      onPause: (listener) => subscribe(listeners.pause, listener),
      takeOverBackButton: () => subscribe(listeners.backButtonTakeOvers, {}),
      async minimize() {
        fake.minimized += 1;
      },
    },
    appLinks: {
      launchUrl: async () => fake.launchLink,
      onLink: (listener) => subscribe(listeners.link, listener),
    },
    appInfo: { read: async () => ({ versionName: '1.0.0', buildNumber: 100 }) },
    launcher: {
      async canOpen(url) {
        return launchScheme(url) !== null && fake.canLaunch(url);
      },
      async open(url) {
        if (launchScheme(url) === null || !fake.canLaunch(url)) return false;
        fake.launched.push(url);
        return true;
      },
    },
    imagePicker: {
      async pick(request) {
        fake.pickRequests.push(request);
        check('imagePicker.pick');
        return picks.shift() ?? [];
      },
    },
    documents: {
      async open({ bytes, fileName, mimeType }) {
        const name = safeFileName(fileName);
        check('documents.open');
        // Written to the shared folder as on the phone, the earlier documents going first.
        dropFolder('documents');
        stored.set(`documents/${name}`, bytes);
        if (!fake.documentViewerPresent) return false;
        fake.openedDocuments.push({ fileName, mimeType, bytes });
        return true;
      },
    },
    cache: {
      async clearAccountFiles() {
        check('cache.clearAccountFiles');
        dropFolder('documents');
        dropFolder('picked');
      },
    },
    qrScanner: {
      async start({ onDetected }: QrCameraRequest) {
        fake.camera.starts += 1;
        fake.camera.running = false;
        cameraListener = null;
        check('qrScanner.start');
        fake.camera.running = true;
        cameraListener = onDetected;
      },
      async stop() {
        fake.camera.stops += 1;
        fake.camera.running = false;
        cameraListener = null;
        check('qrScanner.stop');
      },
    },
    simSync: {
      async invoke(method, args) {
        fake.simSyncCalls.push(args ? { method, args } : { method });
        check('simSync.invoke');
        const answer =
          fake.simSyncAnswers.get(method) ?? (fake.simSyncPresent ? { result: null } : 'missing');
        if (answer === 'missing') throw new MissingPluginFailure('sim-sync');
        if (typeof answer === 'function') return answer(args);
        if ('nativeError' in answer)
          throw new NativeCallFailure(answer.nativeError.code, answer.nativeError.message ?? null);
        return answer.result;
      },
    },
    network: fetchNetwork,
    fail(operation, options = {}) {
      faults.set(operation, {
        times: options.times ?? Number.POSITIVE_INFINITY,
        error: options.error ?? new PlatformFailure(`injected failure of ${operation}`),
      });
    },
    heal: () => faults.clear(),
    emitResume: () => {
      for (const l of listeners.resume) l();
    },
    emitPause: () => {
      for (const l of listeners.pause) l();
    },
    emitBackButton: () => {
      if (listeners.backButtonTakeOvers.size > 0) document.dispatchEvent(new Event('backbutton'));
    },
    emitLink: (url) => {
      for (const l of listeners.link) l(url);
    },
  };
  return fake;
}
