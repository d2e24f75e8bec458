// A file handed to the attendee: written to the app's cache and offered through the share
// sheet on phones (the calendar app takes it from there), downloaded in the browser.
// The plugins are fetched on first use.
import type { ClockPort, FileSharePort, Platform, ShareOutcome, SharedFile } from './ports';

/** A file name of plain letters, digits, dots, dashes and underscores: nothing that climbs out of the folder. */
export function safeFileName(name: string): string {
  const cleaned = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .slice(0, 80);
  return cleaned || 'arquivo';
}

type Plugins = {
  filesystem: typeof import('@capacitor/filesystem');
  share: typeof import('@capacitor/share');
};

const loadPlugins = async (): Promise<Plugins> => {
  const [filesystem, share] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  return { filesystem, share };
};

const isCancel = (error: unknown) => /cancel/i.test(error instanceof Error ? error.message : String(error));

export function deviceFileShare(plugins: () => Promise<Plugins> = loadPlugins): FileSharePort {
  return {
    async share(file: SharedFile) {
      const { filesystem, share } = await plugins();
      const { uri } = await filesystem.Filesystem.writeFile({
        path: safeFileName(file.fileName),
        data: file.text,
        directory: filesystem.Directory.Cache,
        encoding: filesystem.Encoding.UTF8,
      });
      try {
        await share.Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
  };
}

/** How long the file's address stays valid after the download started. */
const REVOKE_AFTER_MS = 60_000;

export function browserDownload(clock: ClockPort, doc: Document = document): FileSharePort {
  const download = (file: SharedFile): ShareOutcome => {
    const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
    const url = URL.createObjectURL(blob);
    const link = doc.createElement('a');
    link.href = url;
    link.download = safeFileName(file.fileName);
    link.rel = 'noopener';
    link.hidden = true;
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoked at once, some browsers would find nothing left to save.
      clock.setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
    return 'downloaded';
  };
  // A failure of the download is the caller's failed promise, as on the phones.
  return { share: (file) => new Promise<ShareOutcome>((resolve) => resolve(download(file))) };
}

export function createFileShare(platform: Platform, clock: ClockPort): FileSharePort {
  return platform !== 'web' ? deviceFileShare() : browserDownload(clock);
}
