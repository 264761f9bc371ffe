/** App-shaped ports over what the phone offers. Nothing outside src/platform/ talks to Capacitor directly. */

/** Key-value preferences, typed at this one edge. Values written as one type read back as that type only. */
export interface PreferencesPort {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Holds exactly one secret: the session token. Never backed by plain storage. */
export interface TokenStorePort {
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  delete(): Promise<void>;
}

export interface ClockPort {
  /** Milliseconds since the epoch. */
  now(): number;
}

export type Unsubscribe = () => void;

export interface LifecyclePort {
  onResume(listener: () => void): Unsubscribe;
  onPause(listener: () => void): Unsubscribe;
  /**
   * Hands the system back action to the page until unsubscribed: each press arrives as the document's
   * "backbutton" event, which Ionic turns into "ionBackButton". Without it Android's host only steps back in
   * the web view's history, which the app never adds to.
   */
  takeOverBackButton(): Unsubscribe;
  /** Sends the app to the background with its state kept, as back on a launcher's first screen does. */
  minimize(): Promise<void>;
}

export interface AppLinksPort {
  /** The link that started the application, if any. */
  launchUrl(): Promise<string | null>;
  onLink(listener: (url: string) => void): Unsubscribe;
}

export interface AppInfo {
  versionName: string;
  buildNumber: number;
}

export interface AppInfoPort {
  read(): Promise<AppInfo>;
}

/** Other applications: the dialer, maps, the browser. Only https:, tel: and geo: links are passed on. */
export interface LauncherPort {
  /** Whether an installed application would take the link; false for a link of any other scheme. */
  canOpen(url: string): Promise<boolean>;
  /** Hands the link to the system; false when nothing took it. */
  open(url: string): Promise<boolean>;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickRequest {
  source: ImageSource;
  /** Gallery only: the user may choose several images. */
  multiple?: boolean;
  /** JPEG quality from 1 to 100. */
  quality: number;
  /** A wider image is scaled down to this many pixels across, keeping its proportions. */
  maxWidth?: number;
}

/** A picked image as it is to be uploaded: a JPEG at the asked quality and width. */
export interface PickedImage {
  /** Where its bytes stay readable through `files.readBytes` and `files.copyIn`: a file URI on the phone, an object URL in the browser. */
  path: string;
  /** A file name with its extension, for the upload's file part. */
  name: string;
  mimeType: string;
  /** The bytes stored at `path`. */
  bytes: Uint8Array;
}

export interface ImagePickerPort {
  /**
   * The images the user took or chose, an empty list when they backed out. Rejects with PlatformFailure when
   * the camera or the gallery cannot be used (no access, no camera, an image that cannot be read).
   */
  pick(request: ImagePickRequest): Promise<PickedImage[]>;
}

export interface DocumentToOpen {
  bytes: Uint8Array;
  /** A plain file name: a name with a path separator is refused. */
  fileName: string;
  mimeType: string;
}

/** Documents the server produced (PDFs), handed to the phone's own viewer. */
export interface DocumentsPort {
  /**
   * Saves the bytes to temporary storage under the name (every earlier document goes first) and hands the file
   * to the installed viewer. False when no viewer took it; rejects with PlatformFailure when it could not be saved.
   */
  open(document: DocumentToOpen): Promise<boolean>;
}

/** One look at the camera picture: the raw text of each QR code found (null for a code that carries none). */
export type QrDetection = readonly (string | null)[];

export interface QrCameraRequest {
  /** Where the browser draws the picture; on the phone the camera draws behind the web view instead. */
  view: HTMLElement;
  /** Every look that found at least one code, at most one look every 250 ms. */
  onDetected(detection: QrDetection): void;
}

/** The back camera looking for QR codes only: codes of any other format are never reported. */
export interface QrScannerPort {
  /**
   * Starts the camera (a running one is stopped first). Rejects with CameraFailure when it cannot be used:
   * access refused, no camera, or the camera busy elsewhere.
   */
  start(request: QrCameraRequest): Promise<void>;
  /** Stops the camera and drops the listener; stopping a stopped camera does nothing. */
  stop(): Promise<void>;
}

/** The host application's method channel "<application id>/sim-sync". */
export interface SimSyncChannelPort {
  /**
   * The method's result (a map, or null for nothing). Rejects with MissingPluginFailure when no native handler
   * is registered, with NativeCallFailure when the handler answered a failure with a code.
   */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
  /** "whole": the limit covers the body too; "head": it ends when status and headers have arrived. */
  timeoutKind: 'whole' | 'head';
}

export interface HttpReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface NetworkPort {
  /** Rejects with TimeoutFailure or NetworkFailure (a redirect too: none is followed); any other status is a reply. */
  send(request: HttpRequest): Promise<HttpReply>;
  /** The address a URL built from the production origin really goes to (the socket needs it too). */
  resolve(url: string): string;
}

/** Files under the application support directory, addressed by relative paths. */
export interface FilesPort {
  /** Copies a picked file (by its path or object URL) to the relative path; returns the stored path. */
  copyIn(source: string, relativePath: string): Promise<string>;
  exists(relativePath: string): Promise<boolean>;
  delete(relativePath: string): Promise<void>;
  /** Removes a folder and everything below it; a missing folder is fine. */
  deleteTree(relativePath: string): Promise<void>;
  list(relativePath: string): Promise<string[]>;
  readBytes(pathOrRelative: string): Promise<Uint8Array>;
}

/**
 * What the app leaves in its cache for other apps and for uploads: the documents handed to viewers and the
 * scaled copies of picked images. They belong to the account that made them.
 */
export interface CachePort {
  /** Deletes all of it; nothing there is fine. Rejects with PlatformFailure when something could not go. */
  clearAccountFiles(): Promise<void>;
}

export interface Platform {
  kind: 'android' | 'web' | 'fake';
  preferences: PreferencesPort;
  tokenStore: TokenStorePort;
  clock: ClockPort;
  lifecycle: LifecyclePort;
  appLinks: AppLinksPort;
  appInfo: AppInfoPort;
  launcher: LauncherPort;
  simSync: SimSyncChannelPort;
  network: NetworkPort;
  files: FilesPort;
  imagePicker: ImagePickerPort;
  documents: DocumentsPort;
  cache: CachePort;
  qrScanner: QrScannerPort;
}
