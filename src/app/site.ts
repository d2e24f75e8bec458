// Addresses of files on the event's public web site.
import type { EventConfig } from './event-config';
import type { Settings } from './settings';

type SiteConfig = Pick<EventConfig, 'siteProtocol' | 'domain' | 'cid'>;

const origin = (c: SiteConfig, domain = c.domain) => `${c.siteProtocol}://${domain}`;
const uploads = (c: SiteConfig, domain?: string) => `${origin(c, domain)}/uploads/uploads_${c.cid}`;

/** "semfoto.png" in a picture field means the record has no picture. */
export const NO_PICTURE = 'semfoto.png';

export const AVATAR_EXTENSIONS = ['.png', '.PNG', '.jpg', '.JPG'] as const;

export const siteAddresses = {
  /** `domain` is the listed event's own host in the event chooser, the settings' host elsewhere. */
  eventLogo: (c: SiteConfig, eventId: number | string, domain?: string) =>
    `${uploads(c, domain)}/template/logo_${eventId}.png`,
  avatarCandidates: (c: SiteConfig, pid: number | string) =>
    AVATAR_EXTENSIONS.map((ext) => `${uploads(c)}/avatars/${pid}${ext}`),
  speakerPhoto: (c: SiteConfig, foto: string) => `${uploads(c)}/general/palestrante_${foto}`,
  newsPicture: (c: SiteConfig, imagem: string) => `${uploads(c)}/materias/${imagem}`,
  root: (c: SiteConfig) => `${origin(c)}/`,
};

type OriginSettings = Pick<Settings, 'api' | 'domain' | 'siteProtocol' | 'barcodeUrl'>;

/**
 * The outside origins the app itself talks to: the web service, the event site and the barcode
 * service. The start page's policy lets connections reach these and no others, and the image
 * loader fetches (into its cache) only from them.
 */
export function serviceOrigins(settings: OriginSettings): string[] {
  const origins = [settings.api, `${settings.siteProtocol}://${settings.domain}/`, settings.barcodeUrl].map((a) => new URL(a).origin);
  return [...new Set(origins)];
}

/** Where pictures in attendee-written text may come from: the event site and the web service. */
export function attendeePictureOrigins(settings: Omit<OriginSettings, 'barcodeUrl'>): string[] {
  return [...new Set([`${settings.siteProtocol}://${settings.domain}/`, settings.api].map((a) => new URL(a).origin))];
}
