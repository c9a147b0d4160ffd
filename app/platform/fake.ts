// In-memory platform for tests: every effect is recorded, every answer scripted.
import type { DeviceInfo, HttpRequest, HttpResult, ModalOptions, PaymentRequest, Platform, ToastOptions } from './types';

export interface FakeAlert {
  title?: string;
  content: string;
  /** Closes the alert as the user would, running its callback. */
  close(): void;
}

export interface FakeRecord {
  toasts: ToastOptions[];
  /** How many times the message toast was taken away before its time. */
  toastHides: number;
  modals: ModalOptions[];
  alerts: FakeAlert[];
  /** Whether the shared loading indicator is up now, and every title it was shown with. */
  loading: boolean;
  loadingTitles: string[];
  opened: string[];
  clipboard: string[];
  phoneCalls: string[];
  audio: string[];
  saved: string[];
  preloaded: string[];
  downloads: Array<{ url: string; folder?: string }>;
  uploads: Array<{ url: string; filePath: string; name: string; formData?: Record<string, string> }>;
  installs: string[];
  payments: PaymentRequest[];
  restarts: number;
  /** How many times a new client was taken (web build's update). */
  newClients: number;
  /** Pages whose code was lost, each asked to reload the window at. */
  lostCodeReloads: string[];
  quits: number;
}

export interface FakeOptions {
  storage?: Record<string, unknown>;
  /** Device brand; null makes the device information unreadable. */
  brand?: string | null;
  version?: string;
  notch?: boolean;
  window?: { width: number; height: number };
  http?: (req: HttpRequest) => HttpResult | Promise<HttpResult>;
  /** Answer of each modal; default: confirmed. */
  modalAnswer?: (opts: ModalOptions) => boolean | Promise<boolean>;
  download?: (url: string) => { statusCode: number; tempFilePath: string };
  /** Rejects with this error record to make installing fail. */
  installError?: { code: number; message: string } | null;
  /** Whether the runtime installs update packages (default true, a packaged build); false is a web build. */
  installsPackages?: boolean;
  /** Whether a newer client is there to take (web build; default true). */
  newClientWaiting?: boolean;
  /** Whether a window that lost a piece of its code reloads (default false: it already did). */
  reloadsForLostCode?: boolean;
  /** Whether the device starts with a network (default true); change it with `setOnline`. */
  online?: boolean;
  /** true pays; false fails; 'cancel' is the player closing the sheet. */
  payment?: (req: PaymentRequest) => boolean | 'cancel';
  chooseImage?: () => string[] | null;
  upload?: (opts: { url: string; filePath: string; name: string }) => { statusCode: number; data: string };
  now?: () => number;
}

export interface FakePlatform {
  platform: Platform;
  record: FakeRecord;
  /** Raw stored texts (JSON), as a device would hold them. */
  store: Map<string, string>;
  options: FakeOptions;
  /** The device loses (false) or regains (true) its network; listeners hear it at once. */
  setOnline(online: boolean): void;
}

export function createFakePlatform(options: FakeOptions = {}): FakePlatform {
  const store = new Map<string, string>();
  for (const [k, v] of Object.entries(options.storage ?? {})) store.set(k, JSON.stringify(v));
  const record: FakeRecord = {
    toasts: [],
    toastHides: 0,
    modals: [],
    alerts: [],
    loading: false,
    loadingTitles: [],
    opened: [],
    clipboard: [],
    phoneCalls: [],
    audio: [],
    saved: [],
    preloaded: [],
    downloads: [],
    uploads: [],
    installs: [],
    payments: [],
    restarts: 0,
    quits: 0,
    newClients: 0,
    lostCodeReloads: [],
  };
  let online = options.online ?? true;
  const networkListeners = new Set<(online: boolean) => void>();

  const platform: Platform = {
    storage: {
      get<T = unknown>(key: string): T | '' {
        const raw = store.get(key);
        if (raw === undefined) return '';
        return JSON.parse(raw) as T;
      },
      set(key, value) {
        store.set(key, JSON.stringify(value === undefined ? '' : value));
      },
      remove(key) {
        store.delete(key);
      },
      clear() {
        store.clear();
      },
      keys: () => [...store.keys()],
    },
    http: {
      async request(req) {
        if (!options.http) return { ok: false, reason: 'network' };
        return options.http(req);
      },
      async upload(opts) {
        record.uploads.push(opts);
        return options.upload?.(opts) ?? { statusCode: 200, data: JSON.stringify({ code: 200, msg: '', data: { url: 'uploads/fake.png' } }) };
      },
      async download(opts) {
        record.downloads.push(opts);
        return options.download?.(opts.url) ?? { statusCode: 200, tempFilePath: `_doc/update/${opts.url.split('/').pop() ?? 'file'}` };
      },
    },
    feedback: {
      toast(opts) {
        record.toasts.push(opts);
      },
      hideToast() {
        record.toastHides += 1;
      },
      showLoading(opts) {
        record.loading = true;
        record.loadingTitles.push(opts?.title ?? '');
      },
      hideLoading() {
        record.loading = false;
      },
      async modal(opts) {
        record.modals.push(opts);
        const confirm = await (options.modalAnswer ?? (() => true))(opts);
        return { confirm, cancel: !confirm };
      },
      alert({ title, content, onClose }) {
        let closed = false;
        record.alerts.push({
          title,
          content,
          close() {
            if (closed) return;
            closed = true;
            onClose?.();
          },
        });
      },
    },
    device: {
      info(): DeviceInfo | null {
        if (options.brand === null) return null;
        const w = options.window ?? { width: 375, height: 812 };
        return { brand: options.brand ?? 'Android', windowWidth: w.width, windowHeight: w.height, statusBarHeight: options.notch ? 44 : 20 };
      },
      hasNotch: () => !!options.notch,
    },
    runtime: {
      version: () => options.version ?? '3.0.7',
      installsPackages: options.installsPackages ?? true,
      async takeNewClient() {
        if (options.newClientWaiting === false) return false;
        record.newClients++;
        return true;
      },
      async install(path) {
        record.installs.push(path);
        if (options.installError) throw options.installError;
      },
      reloadForLostCode(url) {
        record.lostCodeReloads.push(url);
        return !!options.reloadsForLostCode;
      },
      restart() {
        record.restarts++;
      },
      quit() {
        record.quits++;
      },
    },
    payment: {
      async pay(req) {
        record.payments.push(req);
        const outcome = options.payment ? options.payment(req) : true;
        const success = outcome === true;
        return { success, errMsg: success ? 'requestPayment:ok' : outcome === 'cancel' ? 'requestPayment:fail cancel' : 'requestPayment:fail' };
      },
    },
    media: {
      async chooseImage() {
        return options.chooseImage ? options.chooseImage() : ['blob:fake/picture.png'];
      },
      async saveImageToPhotosAlbum(path) {
        record.saved.push(path);
        return true;
      },
      async getImageInfo(src) {
        return { width: 750, height: 1334, path: src };
      },
      preloadPicture(src) {
        record.preloaded.push(src);
      },
      async drawToImage() {
        return 'blob:fake/drawn.png';
      },
      playAudio(src) {
        record.audio.push(src);
      },
    },
    network: {
      online: () => online,
      onChange(listener) {
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    openUrl(url) {
      record.opened.push(url);
    },
    async setClipboard(text) {
      record.clipboard.push(text);
      return true;
    },
    makePhoneCall(phone) {
      record.phoneCalls.push(phone);
    },
    now: () => (options.now ? options.now() : Date.now()),
  };
  function setOnline(v: boolean): void {
    if (v === online) return;
    online = v;
    for (const l of [...networkListeners]) l(v);
  }
  return { platform, record, store, options, setOnline };
}
