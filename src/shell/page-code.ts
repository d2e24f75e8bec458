// The files each page's code is made of, which the build lists in the start page, so that the
// other pages' code can be fetched ahead of need without running it: into the browser's cache
// (and the offline cache's), leaving the processor to the page on screen.

/** The id of the start page's data block that lists the files, by page folder ("icons": ui/icons.ts). */
export const PAGE_CODE_ID = 'page-code';

export type PageCode = Record<string, readonly string[]>;

/** The list the build wrote into `doc`; undefined where there is none (the dev server) or it is unreadable. */
export function readPageCode(doc: Pick<Document, 'getElementById' | 'baseURI'> = document): PageCode | undefined {
  try {
    const text = doc.getElementById(PAGE_CODE_ID)?.textContent;
    if (!text) return undefined;
    const list: unknown = JSON.parse(text);
    if (typeof list !== 'object' || list === null || Array.isArray(list)) return undefined;
    const code: PageCode = {};
    for (const [dir, files] of Object.entries(list)) {
      if (Array.isArray(files)) code[dir] = files.filter((f): f is string => typeof f === 'string').map((f) => new URL(f, doc.baseURI).href);
    }
    return code;
  } catch {
    return undefined;
  }
}

/** Whether the browser can fetch a module ahead of need without running it. */
export const canPreloadModules = (doc: Document = document): boolean => doc.createElement('link').relList?.supports?.('modulepreload') === true;

const requested = new Set<string>();

/**
 * Fetches every file of the folders named, as the module loader itself would ask for it (a
 * module preload, a style sheet preload, both with CORS), so that the browser's cache and the
 * offline cache answer the page's own load later; nothing runs. Files shared by several pages
 * go out once. Resolves once all have loaded or failed (a failed one is left for the page's own
 * load to try again); rejects never.
 */
export function fetchPageCode(code: PageCode, dirs: readonly string[], doc: Document = document, asked: Set<string> = requested): Promise<void> {
  // A style sheet a page on screen has linked is there already; a preload of it would fetch it a
  // second time wherever the server does not let the browser keep it. (A module already loaded
  // is taken from the loader's own map.)
  const linked = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) => link.href));
  const files = [...new Set(dirs.flatMap((dir) => code[dir] ?? []))].filter((url) => !asked.has(url) && !linked.has(url));
  for (const url of files) asked.add(url);
  return Promise.all(
    files.map(
      (url) =>
        new Promise<void>((settle) => {
          const link = doc.createElement('link');
          if (/\.css(\?|$)/.test(url)) {
            link.rel = 'preload';
            link.as = 'style';
          } else link.rel = 'modulepreload';
          link.crossOrigin = '';
          link.href = url;
          link.addEventListener('load', () => settle(), { once: true });
          link.addEventListener('error', () => settle(), { once: true });
          doc.head.append(link);
        }),
    ),
  ).then(() => undefined);
}
