import { readFileSync } from 'node:fs';
import { cp, mkdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import { readSettings } from './src/app/settings.ts';
import { FRAMING_HEADERS, WEB_APP_TAGS, buildTarget, eventsPreloadTag, productionHeadTags } from './scripts/web-app.ts';
import { PAGE_CODE_ID } from './src/shell/page-code.ts';
import { offlineBuild } from './scripts/offline-build.ts';
import { servePrecompressed, writeBrotliFiles } from './scripts/brotli-files.ts';
import { KIT_INITIALIZE_ID, kitInitialize } from './scripts/kit-initialize.ts';
import { compileHints } from './scripts/compile-hints.ts';
import { kitIonicons } from './scripts/ionicons.ts';
import { appleAppSiteAssociation, assetLinks, readAppLinkSettings } from './scripts/app-links.ts';

const src = fileURLToPath(new URL('./src/', import.meta.url));
const requireFrom = createRequire(import.meta.url);
/** A font file of a package named in a style sheet: `url(@scope/name/files/face.woff2)`. */
const FONT_FILE = /url\((@[\w.-]+\/[\w.-]+\/[^)]+\.woff2)\)/g;

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

// The app addresses its own pictures as "assets/..." relative to the start page;
// the dev server serves them from src/ and the build copies them as they are.
const copyStatic = (env: Record<string, string>): Plugin => {
  let outDir = '';
  return {
    name: 'copy-static',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      await cp(`${src}assets`, `${outDir}/assets`, { recursive: true });
      await cp(`${src}manifest.json`, `${outDir}/manifest.json`).catch(() => undefined);
      await cp(`${src}robots.txt`, `${outDir}/robots.txt`);
      // What the phones ask the web app's host before they open its links in the app.
      const links = readAppLinkSettings(env);
      await mkdir(`${outDir}/.well-known`, { recursive: true });
      await writeFile(`${outDir}/.well-known/assetlinks.json`, assetLinks(links));
      await writeFile(`${outDir}/.well-known/apple-app-site-association`, appleAppSiteAssociation(links));
    },
  };
};

// Brotli copies of the text files, once everything is written (the copied assets/ included), and
// the preview server sends them before its own on-the-fly gzip gets a say.
const brotliFiles = (): Plugin => {
  let outDir = '';
  return {
    name: 'brotli-files',
    configResolved(config) {
      // The dev server calls closeBundle too, when it stops.
      if (config.command === 'build') outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir) writeBrotliFiles(outDir);
      },
    },
    configurePreviewServer(server) {
      const dir = resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(servePrecompressed(dir, FRAMING_HEADERS));
    },
  };
};

// What the start page carries beside the build's own tags, written in after the build has
// processed it: the font faces, early connections to the web service and the event site, which
// the first screen reaches before anything else, and, in a web build, the first request itself.
const startPage = (env: Record<string, string>): Plugin => {
  const faces = () =>
    readFileSync(`${src}shell/fonts.css`, 'utf8')
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\s+/g, ' ')
      .trim();
  let building = false;
  return {
    name: 'start-page',
    configResolved(config) {
      building = config.command === 'build';
    },
    // The faces name their files by the font package's own addresses: the build writes each file
    // into chunks/ under a hashed name (with the package's licence beside it), and the dev server
    // serves it from node_modules where it lies.
    buildStart() {
      if (!building) return;
      for (const [, specifier] of faces().matchAll(FONT_FILE)) {
        const file = requireFrom.resolve(specifier);
        this.emitFile({ type: 'asset', name: basename(file), originalFileName: file, source: readFileSync(file) });
        const pkg = /^@[^/]+\/[^/]+/.exec(specifier)![0];
        const licence = `chunks/LICENSE-${basename(pkg)}.txt`;
        this.emitFile({ type: 'asset', fileName: licence, source: readFileSync(requireFrom.resolve(`${pkg}/LICENSE`)) });
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, { bundle }) => {
        const settings = readSettings(env);
        const api = new URL(settings.api).origin;
        const site = new URL(`${settings.siteProtocol}://${settings.domain}/`).origin;
        const fontAddress = (file: string) => {
          if (!bundle) return `/@fs${file}`;
          const asset = Object.values(bundle).find((f) => f.type === 'asset' && f.originalFileNames.includes(file));
          if (!asset) throw new Error(`start-page: ${file} is not in the build`);
          return `/${asset.fileName}`;
        };
        const tags = [
          // The web service is read with CORS requests (an anonymous connection), the pictures without.
          `<link rel="preconnect" href="${api}" crossorigin />`,
          `<link rel="preconnect" href="${site}" />`,
          ...(buildTarget(env) === 'web' ? [eventsPreloadTag(settings)] : []),
          `<style>${faces().replace(FONT_FILE, (_, specifier: string) => `url(${fontAddress(requireFrom.resolve(specifier))})`)}</style>`,
        ];
        tags.push(...startPagePreloads(bundle));
        const withHead = html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`);
        return bundle ? withHead.replace('</body>', `  ${pageCodeList(bundle)}\n  </body>`) : withHead;
      },
    },
  };
};

// The kit's part of the first screen, with what it imports that the start
// page's own code does not (a browser fetches a preloaded module alone, not what it imports).
function startPagePreloads(bundle: OutputBundle | undefined): string[] {
  const chunks = Object.values(bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.name === 'index');
  const named = chunks.filter((c) => NAMED_BY_START_PAGE.includes(c.name));
  if (!entry || named.length === 0) return [];
  const files = new Set<string>();
  for (const chunk of named) for (const file of [chunk.fileName, ...chunk.imports]) if (file !== entry.fileName && !entry.imports.includes(file)) files.add(file);
  return [...files].map((file) => `<link rel="modulepreload" crossorigin href="/${file}" />`);
}

// The files each page's code is made of (its chunk, what it imports statically, their style
// sheets, and what the page itself loads on first use), by page folder, for fetching them ahead
// of need without running them. Data, not a script: the start page runs no inline code. The
// files the start page names itself are left out.
function pageCodeList(bundle: OutputBundle): string {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const filesOf = (chunk: OutputChunk, into = new Set<string>()) => {
    if (into.has(chunk.fileName)) return into;
    into.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) filesOf(next, into);
    }
    return into;
  };
  const entry = chunks.find((c) => c.isEntry && c.name === 'index');
  const loaded = entry ? filesOf(entry) : new Set<string>();
  for (const chunk of chunks) if (NAMED_BY_START_PAGE.includes(chunk.name)) filesOf(chunk, loaded);
  const code: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const m = /[\\/]src[\\/](?:pages[\\/]([^/\\]+)[\\/][^/\\]+\.page|ui[\\/](icons))\.ts$/.exec(chunk.facadeModuleId ?? '');
    if (!m || !chunk.isDynamicEntry) continue;
    const files = filesOf(chunk);
    for (const later of chunk.dynamicImports) {
      const next = byFile.get(later);
      // Another page's code is that page's to fetch.
      if (next && !/[\\/]src[\\/]pages[\\/]/.test(next.facadeModuleId ?? '')) filesOf(next, files);
    }
    // What the page's shared code loads as soon as it draws (the slides' Swiper) comes too.
    for (const file of [...files]) {
      for (const later of byFile.get(file)?.dynamicImports ?? []) {
        const next = byFile.get(later);
        if (next && LOADED_ON_DRAW.test(next.facadeModuleId ?? '')) filesOf(next, files);
      }
    }
    code[m[1] ?? m[2]] = [...files].filter((f) => !loaded.has(f));
  }
  return `<script type="application/json" id="${PAGE_CODE_ID}">${JSON.stringify(code).replace(/</g, '\\u003c')}</script>`;
}

// The UI kit's components that the first screen does not show go to chunks of their own, shared
// by the pages that use them, instead of into a page's chunk (the register page's select would
// otherwise make most of its chunk). What the start page loads stays where the build puts it.
const KIT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/;
const KIT_COMPONENT = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;
const firstLoad = new Set<string>();
// What the first screen's pages import (the tabs and the timeline, which start-up fetches while
// it asks for the events) and the kit's components of the shell come in one file rather than a
// dozen: on a slow network each file is a round trip.
const FIRST_SCREEN_PAGES = /[\\/]src[\\/](pages[\\/](tabs|timeline)[\\/][^/\\]+\.page|shell[\\/]ionic-setup)\.ts$/;
const firstScreen = new Set<string>();
const FIRST_LOAD = 'first-load';
const FIRST_SCREEN_KIT = 'first-screen-kit';
const SANITISER_CHUNK = 'sanitiser';
const FIRST_SCREEN_LIB = 'first-screen-lib';
const FIRST_SCREEN = 'first-screen';
// The menus' element, which the tabs show with: it and what it needs beyond the first screen's
// code (its backdrop, animations and focus trap) travel in one file beside the first screen's,
// instead of half a dozen round trips.
const MENU_FRAME = /[\\/]src[\\/]shell[\\/]menu-frame\.ts$/;
const menuFrame = new Set<string>();
/** The chunks the start page names, so that they travel beside its own code. */
const NAMED_BY_START_PAGE = [FIRST_SCREEN_KIT];
/** Every file of the start page's code and of the first screen's: what runs before the first card (the sanitiser when the first cards have markup). */
const FIRST_SCREEN_CODE = ['index', FIRST_LOAD, 'rolldown-runtime', FIRST_SCREEN_KIT, SANITISER_CHUNK, FIRST_SCREEN_LIB, FIRST_SCREEN];
// The kit's settings and the shell's components, which the start page runs right after its own code.
const KIT_SETUP = /[\\/]src[\\/]shell[\\/]ionic-setup\.ts$/;
const KIT_REGISTRY = /[\\/]src[\\/]ui[\\/]kit\.ts$/;
const LIBRARY = /[\\/]node_modules[\\/]/;
/** Libraries that shared code loads on a page's first draw, not on a later tap: fetched ahead with the page. */
const LOADED_ON_DRAW = /[\\/]node_modules[\\/]swiper[\\/]/;
const DRAWN_WITH_IMPORTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-nav\.js$/;
const firstLoadModules = (): Plugin => ({
  name: 'first-load-modules',
  apply: 'build',
  buildEnd() {
    firstLoad.clear();
    const visit = (id: string) => {
      if (firstLoad.has(id)) return;
      firstLoad.add(id);
      for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visit(imported);
    };
    // The start page's entry only: the worker script is an entry of its own and stays whole.
    for (const id of this.getModuleIds()) if (this.getModuleInfo(id)?.isEntry && id.endsWith('index.html')) visit(id);
    firstScreen.clear();
    const visitScreen = (id: string) => {
      if (firstLoad.has(id) || firstScreen.has(id)) return;
      firstScreen.add(id);
      for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visitScreen(imported);
    };
    // What the pages import travels together (and the pages with it, see the groups below).
    for (const id of this.getModuleIds()) {
      if (FIRST_SCREEN_PAGES.test(id)) for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visitScreen(imported);
    }
    // What the kit's components on the first screen fetch as soon as they are drawn (the nav's
    // swipe-back gesture) comes with them, instead of a round trip of its own while the first
    // screen waits for its data.
    for (const id of [...firstScreen]) {
      if (DRAWN_WITH_IMPORTS.test(id)) for (const later of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) visitScreen(later);
    }
    // The kit's registry names every component the pages draw: the first screen would carry them all.
    const registry = [...firstLoad, ...firstScreen].find((id) => KIT_REGISTRY.test(id));
    if (registry) this.error(`${registry} is imported by the start page or the first screen: their components come from shell/ionic-setup.ts`);
    menuFrame.clear();
    const visitFrame = (id: string) => {
      if (firstLoad.has(id) || firstScreen.has(id) || menuFrame.has(id)) return;
      menuFrame.add(id);
      for (const imported of this.getModuleInfo(id)?.importedIds ?? []) visitFrame(imported);
    };
    for (const id of this.getModuleIds()) if (MENU_FRAME.test(id)) visitFrame(id);
  },
});

// The installable web app: its tags in the start page (with the Content-Security-Policy in the
// build only: the dev server runs inline code of its own), and the worker script at the web root,
// a classic script as every browser can register it.
const webApp = (env: Record<string, string>): Plugin => {
  let building = false;
  return {
    name: 'web-app',
    configResolved(config) {
      building = config.command === 'build';
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace('</title>', `</title>\n    ${building ? productionHeadTags(readSettings(env)) : WEB_APP_TAGS}`),
    },
    generateBundle(_options, bundle) {
      const worker = bundle['service-worker.js'];
      if (!worker || worker.type !== 'chunk') return;
      worker.code = worker.code.replace(/\nexport\s*\{[^}]*\};?\s*$/, '\n');
      if (/^\s*(import|export)\b/m.test(worker.code)) throw new Error('service-worker.js must be a classic script: no imports or exports');
    },
  };
};

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_');
  return {
    root: 'src',
    base: '/',
    publicDir: false,
    envDir: '..',
    resolve: { alias: [kitIonicons] },
    plugins: [copyStatic(env), kitInitialize(KIT_SETUP), firstLoadModules(), startPage(env), webApp(env), offlineBuild(src, readSettings(env).api), compileHints(FIRST_SCREEN_CODE), brotliFiles()],
    build: {
      outDir: '../dist',
      emptyOutDir: true,
      assetsDir: 'chunks',
      target: 'es2022',
      reportCompressedSize: true,
      rollupOptions: {
        input: { index: `${src}index.html`, 'service-worker': `${src}service-worker.ts` },
        // The kit's component files only make their classes (defining is the caller's): one that no
        // page names is left out, though the kit's registry (ui/kit.ts) names them all.
        treeshake: { moduleSideEffects: [{ test: KIT_COMPONENT, sideEffects: false }] },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'service-worker' ? 'service-worker.js' : 'chunks/[name]-[hash].js'),
          // A kit chunk's name lists every page that shares it.
          chunkFileNames: (chunk) => (chunk.name.startsWith('kit~') ? 'chunks/kit-[hash].js' : 'chunks/[name]-[hash].js'),
          codeSplitting: {
            groups: [
              {
                // Keeps what the start page loads in its own file, whatever the groups below take.
                name: FIRST_LOAD,
                tags: ['$initial'],
                test: (id) => firstLoad.has(id),
                priority: 2,
              },
              {
                // The kit's part of the first screen: the start page names it, so that it travels
                // beside the start page's own code instead of after it.
                name: FIRST_SCREEN_KIT,
                test: (id) => (firstScreen.has(id) && KIT.test(id)) || KIT_SETUP.test(id) || id === KIT_INITIALIZE_ID,
                priority: 1.5,
                includeDependenciesRecursively: false,
              },
              // The rest of the first screen comes in two files rather than one: the libraries and
              // the app's own code. On a slow link each connection's window starts small (and
              // shrinks while it shares the link), so one file of them all takes more round trips
              // than two side by side. The sanitiser is not among them: it comes with the first text
              // that has markup (ui/sanitiser-loading.ts).
              {
                name: FIRST_SCREEN_LIB,
                test: (id) => firstScreen.has(id) && LIBRARY.test(id),
                priority: 1.2,
                includeDependenciesRecursively: false,
              },
              {
                name: FIRST_SCREEN,
                // The two pages themselves too: two files fewer while the first screen waits.
                test: (id) => firstScreen.has(id) || FIRST_SCREEN_PAGES.test(id),
                priority: 1,
                includeDependenciesRecursively: false,
              },
              {
                name: 'menu-frame',
                test: (id) => menuFrame.has(id),
                priority: 0.9,
                includeDependenciesRecursively: false,
              },
              {
                name: 'kit',
                test: (id) => KIT.test(id) && !firstLoad.has(id),
                // One chunk per set of pages that share the same components.
                entriesAware: true,
                // Kept to the kit: the modules they import that the start page loads stay with it.
                includeDependenciesRecursively: false,
              },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1', port: 8100, strictPort: true, headers: FRAMING_HEADERS },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: FRAMING_HEADERS },
  };
});
