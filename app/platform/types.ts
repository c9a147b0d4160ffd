// Everything the device supplies, behind one interface. Pages and core code reach the device only
// through `platform()` so that tests can install fakes (see app/platform/fake.ts).

export interface StorageApi {
  /** Parsed value of the key, or "" when the key is absent. */
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** GET: sent as the query string (none without fields); POST: sent as a JSON body. */
  data?: Record<string, unknown>;
  timeoutMs: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Header lookup by name; names are matched case-insensitively. */
  header(name: string): string | undefined;
  /** Decoded JSON body, or the raw text when the body is not JSON ("" when empty). */
  data: unknown;
}

export type HttpResult = { ok: true; response: HttpResponse } | { ok: false; reason: 'timeout' | 'network' };

export interface HttpApi {
  request(req: HttpRequest): Promise<HttpResult>;
  /** Multipart upload of one file under `name`; resolves with status and the raw body text. */
  upload(opts: {
    url: string;
    filePath: string;
    name: string;
    headers?: Record<string, string>;
    formData?: Record<string, string>;
  }): Promise<{ statusCode: number; data: string } | { statusCode: 0; error: string }>;
  /** Download a file; `tempFilePath` names the local copy. */
  download(opts: { url: string; folder?: string }): Promise<{ statusCode: number; tempFilePath: string }>;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'loading';
  /** Milliseconds; platform default (1500) when absent. */
  duration?: number;
  /** Where it shows, the middle when absent; a toast that comes with a dialog goes to the top, clear of it. */
  position?: 'top' | 'middle' | 'bottom';
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface FeedbackApi {
  toast(opts: ToastOptions): void;
  /** Takes the message toast on screen away at once (none shown: nothing happens). */
  hideToast(): void;
  /** Blocking loading indicator: blocks touches on the page until hidden. One shared indicator. */
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves when the user answers; dismissing without confirming counts as not confirmed. */
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>;
  /** One-button alert; `onClose` runs when the user closes it. */
  alert(opts: { title?: string; content: string; onClose?: () => void }): void;
}

export interface DeviceInfo {
  brand: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface DeviceApi {
  /** May throw (or return null) when the device cannot report; callers fall back. */
  info(): DeviceInfo | null;
  hasNotch(): boolean;
}

export interface RuntimeApi {
  version(): string;
  /**
   * Whether this runtime installs downloaded update packages (a packaged Android build). A web
   * build cannot: it takes a new client instead (`takeNewClient`).
   */
  installsPackages: boolean;
  /**
   * Web build: starts the newest client the server has, waiting for it when it is still on its way,
   * and reloads into it. Resolves false when there is no newer client to take.
   */
  takeNewClient(): Promise<boolean>;
  /**
   * A piece of the client's code could not be loaded (a deploy took it away): reloads the window once,
   * at `url`, onto the client the server has now. False when it did so a moment ago or cannot.
   */
  reloadForLostCode(url: string): boolean;
  /** Installs a downloaded package. Resolves, or rejects with {code, message}. */
  install(filePath: string): Promise<void>;
  restart(): void;
  quit(): void;
}

export interface PaymentRequest {
  provider: 'wxpay';
  /** The order record exactly as the server prepared it. */
  orderInfo: unknown;
}

export interface PaymentApi {
  /** Resolves with success true/false; `complete` semantics: always resolves exactly once. */
  pay(req: PaymentRequest): Promise<{ success: boolean; errMsg: string }>;
}

/** Region of a drawing to export (px of the drawing) and the picture it becomes. */
export interface CanvasExport {
  x: number;
  y: number;
  width: number;
  height: number;
  destWidth: number;
  destHeight: number;
  fileType?: 'png' | 'jpg';
  /** 0..1, for jpg */
  quality?: number;
}

export interface MediaApi {
  /** Lets the user choose one picture; resolves with local paths, or null when cancelled. */
  chooseImage(opts?: { count?: number; sourceType?: Array<'album' | 'camera'> }): Promise<string[] | null>;
  /** Saves a picture to the photo album (browser: downloads it). */
  saveImageToPhotosAlbum(filePath: string): Promise<boolean>;
  getImageInfo(src: string): Promise<{ width: number; height: number; path: string } | null>;
  /** Starts fetching a picture a screen is about to show under this very address (no outcome). */
  preloadPicture(src: string): void;
  /**
   * Draws with a 2D context and exports the result as a local picture path. `loadImage` turns a
   * picture path into something `drawImage` takes; `exportAs` picks a region, its output size and type.
   */
  drawToImage(
    width: number,
    height: number,
    draw: (ctx: CanvasRenderingContext2D, loadImage: (path: string) => Promise<CanvasImageSource>) => void | Promise<void>,
    exportAs?: CanvasExport,
  ): Promise<string>;
  /** Plays a short sound once. */
  playAudio(src: string): void;
}

/** Whether the device has a network, as the device itself reports it. */
export interface NetworkApi {
  online(): boolean;
  /** Calls back on every change; returns the function that stops it. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Platform {
  storage: StorageApi;
  http: HttpApi;
  feedback: FeedbackApi;
  device: DeviceApi;
  runtime: RuntimeApi;
  payment: PaymentApi;
  media: MediaApi;
  network: NetworkApi;
  /** Opens an address in the system browser (web: a new tab). */
  openUrl(url: string): void;
  setClipboard(text: string): Promise<boolean>;
  makePhoneCall(phone: string): void;
  now(): number;
}
