// Camera, file sizes, multipart upload and the map library (the photo viewer: photo-viewer.ts).
import type { CameraPort, FilesPort, HttpResponse, MapsPort, TransferPort, Unsubscribe, UploadRequest } from './ports';

function base64Picture(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
  return new Blob([bytes], { type: png ? 'image/png' : 'image/jpeg' });
}

export const capacitorCamera: CameraPort = {
  async pick(options) {
    try {
      // Loaded on first use: the camera plugin's web part would otherwise weigh on the first screen.
      const { Camera, EncodingType, MediaTypeSelection } = await import('@capacitor/camera');
      const common = {
        quality: options.quality,
        correctOrientation: options.correctOrientation,
        // In the browser: the system's file chooser, with no extra web components to install.
        webUseInput: true,
      };
      const result =
        options.sourceType === 1
          ? await Camera.takePhoto({ ...common, encodingType: EncodingType.JPEG })
          : (await Camera.chooseFromGallery({ ...common, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0];
      // The picture as a file address (`webPath`): the app shows it from there.
      if (!result?.webPath) return undefined;
      // In the browser the picture also comes as base64 text, which spares fetching a blob:
      // address (the start page's policy lets no request reach one); on a device the file
      // address is the app's own origin.
      const blob =
        result.webPath.startsWith('blob:') && result.thumbnail
          ? base64Picture(result.thumbnail)
          : await (await fetch(result.webPath)).blob();
      return { webPath: result.webPath, blob, fileName: 'foto.jpeg' };
    } catch {
      // The user closed the picker, or the component could not give a picture.
      return undefined;
    }
  },
};

export const blobFiles: FilesPort = {
  size: (photo) => Promise.resolve(photo.blob.size),
};

const abortError = () => new DOMException('O envio foi cancelado', 'AbortError');

function uploadForm({ fileKey, file, params }: UploadRequest): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(params ?? {})) form.append(k, v);
  form.append(fileKey, file.blob, file.fileName);
  return form;
}

/**
 * Only XMLHttpRequest reports how many bytes of a request body have gone out, which is what an
 * attendee on a venue's network needs to see; listening for that is also what makes a browser send
 * a preflight that the request would not otherwise need. So the upload goes through XHR when a
 * caller follows its progress, and through fetch when none does: the same request either way.
 */
export const fetchTransfer: TransferPort = {
  async upload(req, options) {
    const signal = options?.signal;
    const onProgress = options?.onProgress;
    if (onProgress) return xhrUpload(req, onProgress, signal);
    const res = await fetch(req.url, { method: 'POST', headers: req.headers, body: uploadForm(req), signal });
    return withRetryAfter({ status: res.status, body: await res.text() }, res.headers.get('Retry-After'));
  },
};

const withRetryAfter = (res: HttpResponse, retryAfter: string | null): HttpResponse => (retryAfter ? { ...res, retryAfter } : res);

function xhrUpload(req: UploadRequest, onProgress: (sent: number, total: number) => void, signal?: AbortSignal): Promise<HttpResponse> {
  if (signal?.aborted) return Promise.reject(abortError());
  const form = uploadForm(req);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = () => signal?.removeEventListener('abort', onAbort);
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) onProgress(e.loaded, e.total);
    };
    xhr.onload = () => {
      settle();
      resolve(withRetryAfter({ status: xhr.status, body: xhr.responseText }, xhr.getResponseHeader?.('Retry-After') ?? null));
    };
    xhr.onerror = () => {
      settle();
      reject(new TypeError('Falha de rede no envio'));
    };
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => {
      settle();
      reject(abortError());
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    xhr.send(form);
  });
}

const loadGoogleMaps = (apiKey: string) =>
  import('@googlemaps/js-api-loader').then(({ Loader }) => new Loader({ apiKey, version: 'weekly' }).load());

/**
 * The map library is loaded once and shared; a load that fails (offline, blocked) is not kept,
 * so the next visit of the map tries again. Without a key there is nothing to load.
 */
// The hosts of the map library, its tiles, pictures and styles.
const MAP_HOSTS = /(?:^|\.)(?:googleapis\.com|gstatic\.com|google\.com|googleusercontent\.com|ggpht\.com)$/i;

const isMapHost = (address: string | undefined) => {
  try {
    return !!address && MAP_HOSTS.test(new URL(address).hostname);
  } catch {
    return false;
  }
};

/** A refusal of the page's policy that the map library caused: what it asked for, or where it asked from. */
export const blockedForMap = (e: Pick<SecurityPolicyViolationEvent, 'blockedURI' | 'sourceFile'>): boolean =>
  isMapHost(e.blockedURI) || isMapHost(e.sourceFile);

export function googleMaps(
  apiKey: string,
  loadLibrary: (apiKey: string) => Promise<unknown> = loadGoogleMaps,
  doc?: Pick<Document, 'addEventListener' | 'removeEventListener'>,
): MapsPort {
  let loaded: Promise<unknown> | undefined;
  return {
    onBlocked(listener): Unsubscribe {
      const seen = (e: Event) => {
        if (blockedForMap(e as SecurityPolicyViolationEvent)) listener();
      };
      const target = doc ?? document;
      target.addEventListener('securitypolicyviolation', seen);
      return () => target.removeEventListener('securitypolicyviolation', seen);
    },
    load() {
      if (!apiKey) return Promise.reject(new Error('Sem chave da biblioteca de mapas'));
      loaded ??= loadLibrary(apiKey).catch((error: unknown) => {
        loaded = undefined;
        throw error;
      });
      return loaded;
    },
  };
}
