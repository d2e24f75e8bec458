// Camera, file sizes, multipart upload, the photo viewer and the map library.
import type { CameraPort, FilesPort, MapsPort, PhotoViewerPort, TransferPort } from './ports';

export const capacitorCamera: CameraPort = {
  async pick(source) {
    try {
      // Loaded on first use: the camera plugin's web part would otherwise weigh on the first screen.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: 80,
      });
      if (!photo.webPath) return undefined;
      const blob = await (await fetch(photo.webPath)).blob();
      return { webPath: photo.webPath, blob, fileName: `foto.${photo.format || 'jpg'}` };
    } catch {
      // The user closed the picker.
      return undefined;
    }
  },
};

export const blobFiles: FilesPort = {
  size: async (photo) => photo.blob.size,
};

export const fetchTransfer: TransferPort = {
  async upload({ url, fileKey, file, headers, params }) {
    const form = new FormData();
    for (const [k, v] of Object.entries(params ?? {})) form.append(k, v);
    form.append(fileKey, file.blob, file.fileName);
    const res = await fetch(url, { method: 'POST', headers, body: form });
    return { status: res.status, body: await res.text() };
  },
};

export const windowPhotoViewer = (open: (url: string) => void): PhotoViewerPort => ({
  show: (url) => open(url),
});

export function googleMaps(apiKey: string): MapsPort {
  let loaded: Promise<unknown> | undefined;
  return {
    load: () =>
      (loaded ??= import('@googlemaps/js-api-loader').then(({ Loader }) =>
        new Loader({ apiKey, version: 'weekly' }).load(),
      )),
  };
}
