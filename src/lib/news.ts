// Rules of the news articles: their links into the event site and their pictures.

/** Where the site writes links to its own pages and files in an article's text. */
export const RELATIVE_SITE_PREFIX = '../../../';

/** The app's own picture for an article without one, in the list only. */
export const NEWS_PLACEHOLDER = 'assets/img/logo_timeline.png';

const NO_PICTURE = 'semfoto.png';

/** The event site as the settings give it (`EventConfig` fits). */
export interface SiteRef {
  siteProtocol: string;
  domain: string;
  cid: number | string;
}

/**
 * Every occurrence of `find`, taken literally, replaced: split/join rather than a regular
 * expression or String.replaceAll, which would read "$&" or "$'" in the replacement as patterns.
 * Without a replacement (or with nothing to find) the text comes back as it is.
 */
export function replaceAllLiteral(text: string, find: string, replacement?: string | null): string {
  if (replacement === undefined || replacement === null || find === '') return text;
  return text.split(find).join(replacement);
}

/** The article's relative links and pictures pointed at the site's root (`domainUrl`, ending in "/"). */
export function rewriteRelativeLinks(texto: string | null | undefined, domainUrl: string): string {
  return replaceAllLiteral(texto ?? '', RELATIVE_SITE_PREFIX, domainUrl);
}

const hasPicture = (imagem: string | null | undefined): imagem is string => !!imagem && imagem !== NO_PICTURE;

/** Address of an article's own picture in the site's news folder; undefined when it has none. */
export function newsPictureAddress(imagem: string | null | undefined, site: SiteRef): string | undefined {
  if (!hasPicture(imagem)) return undefined;
  return `${site.siteProtocol}://${site.domain}/uploads/uploads_${site.cid}/materias/${imagem}`;
}

/** The picture of an article's slide: "semfoto.png" shows the event logo, a missing name nothing. */
export function newsListPicture(imagem: string | null | undefined, site: SiteRef): string | undefined {
  return imagem === NO_PICTURE ? NEWS_PLACEHOLDER : newsPictureAddress(imagem, site);
}
