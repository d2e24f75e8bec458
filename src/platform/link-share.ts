// A link to a screen handed on: the system share sheet on phones, the browser's own (Web Share)
// where it has one, else the link copied for the attendee to paste. The share plugin is fetched
// on first use.
import type { LinkSharePort, Platform, SharedLink } from './ports';

const isCancel = (error: unknown) =>
  (error instanceof Error && error.name === 'AbortError') || /cancel/i.test(error instanceof Error ? error.message : String(error));

export interface WebShareEnv {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}

export function browserLinkShare(env: () => WebShareEnv): LinkSharePort {
  return {
    async share(link: SharedLink) {
      const { share, writeText } = env();
      if (share) {
        try {
          await share({ title: link.title, text: link.title, url: link.url });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'cancelled';
          // A browser that has the call but refuses it here (no user gesture, a file policy) still copies.
          if (!writeText) throw error;
        }
      }
      if (!writeText) throw new Error('Nem compartilhamento nem area de transferencia');
      await writeText(link.url);
      return 'copied';
    },
  };
}

export function deviceLinkShare(plugin: () => Promise<typeof import('@capacitor/share')> = () => import('@capacitor/share')): LinkSharePort {
  return {
    async share(link: SharedLink) {
      const { Share } = await plugin();
      try {
        await Share.share({ title: link.title, text: link.title, url: link.url, dialogTitle: 'Compartilhar' });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
        throw error;
      }
    },
  };
}

export function createLinkShare(platform: Platform): LinkSharePort {
  if (platform !== 'web') return deviceLinkShare();
  return browserLinkShare(() => ({
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    writeText: navigator.clipboard?.writeText ? (text) => navigator.clipboard.writeText(text) : undefined,
  }));
}
