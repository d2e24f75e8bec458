// The event's news articles, as the event's back office writes them: pictures by file name in
// the site's news folder, and links into the site written relative ("../../../"), as the
// articles are published three folders deep on the site.
import { envelope, fail, listing } from '../core';
import { defineModule } from '../module';
import { CID, type DemoEvent } from './events';
import { eventOf } from './timeline';

/**
 * Shape kept in the module's state and sent to clients. The seed data carries an age in hours
 * instead of a time, which becomes tempo when the state is seeded.
 */
export interface DemoNews {
  id: number;
  titulo: string;
  breve: string;
  /**
   * HTML body of the article, with links and pictures relative to the site. Article 26 has none,
   * so a reader must cope with its absence.
   */
  texto?: string;
  /** File name in the site's folder of news pictures; "semfoto.png" when there is none. */
  imagem?: string;
  /** Unix seconds. */
  tempo: number;
}

/**
 * The one event that has articles. Another event known to the service gets an empty list, while an
 * unknown one is a 404.
 */
const EVENT_ID = 1;
const SITE = '../../../';
/**
 * Builds a picture tag for use inside texto, where the address must carry the whole relative path.
 * The imagem field differs: it holds the bare file name, with no folder.
 */
const picture = (file: string) => `<img src="${SITE}uploads/uploads_${CID}/materias/${file}" alt="">`;

/**
 * An age replaces the absolute time, so the articles look equally fresh whenever the service is
 * started.
 */
type SeedNews = Omit<DemoNews, 'tempo'> & { hoursBefore: number };

// Oldest first; ids grow with time.
const SEED_NEWS: SeedNews[] = [
  {
    id: 26,
    hoursBefore: 24 * 9,
    titulo: 'Caravanas com vagas esgotadas',
    breve: 'Todas as vagas da categoria Caravana foram preenchidas.',
    imagem: 'mapa-pavilhao.png',
  },
  {
    id: 27,
    hoursBefore: 24 * 6 + 3,
    titulo: 'Programação do segundo dia',
    breve: 'Oficinas, painel de startups e a sessão noturna de astronomia.',
    texto:
      `<p>O segundo dia começa com a <b>keynote</b> e segue com oficinas práticas.</p>` +
      `<p>Confira a <a href="${SITE}programacao">programação completa</a> e os <a href="${SITE}palestrantes">palestrantes</a>.</p>`,
  },
  {
    id: 28,
    hoursBefore: 24 * 4 + 5,
    titulo: 'Aplicativo oficial do Velorian 2018',
    breve: 'Monte sua agenda, acompanhe o mural e veja as notícias do evento.',
    imagem: 'semfoto.png',
    texto:
      `<p>O aplicativo está disponível para Android e iOS.</p>` +
      // Back-office text is not trusted: this markup must never run in the app.
      `<script>window.__velorianScript = true;</script><img src="x-nao-existe.png" onerror="window.__velorianScript = true">` +
      `<p>Manual em <a href="${SITE}downloads/manual.v2*(final)?.pdf">${SITE}a.b*c?d</a>; ` +
      `a página antiga (../../regulamento) saiu do ar.</p>`,
  },
  {
    id: 29,
    hoursBefore: 24 * 2 + 1,
    titulo: 'Credenciamento: como retirar seu crachá',
    breve: 'Leve um documento com foto e o QR code da inscrição.',
    imagem: 'credenciamento.png',
    texto:
      `<p>O credenciamento funciona no <strong>térreo do pavilhão</strong>, a partir das 8h.</p>` +
      `<ul><li>Documento com foto</li><li>QR code da inscrição</li></ul>${picture('mapa-pavilhao.png')}` +
      `<p>Dúvidas: <a href="mailto:contato@velorian.com.br">contato@velorian.com.br</a>.</p>`,
  },
  {
    id: 30,
    hoursBefore: 20,
    titulo: 'Mobilidade elétrica é o tema da keynote',
    breve: 'Infraestrutura de recarga, baterias e políticas públicas no palco principal.',
    imagem: 'mobilidade.png',
    texto:
      `<p>A palestra principal discute o futuro da <b>mobilidade elétrica</b> no Brasil.</p>${picture('mobilidade.png')}` +
      `<p>Leia mais sobre o palestrante na <a href="${SITE}palestrantes">página de palestrantes</a> ` +
      `ou no <a href="https://velorian.com.br/artigos/mobilidade">artigo completo</a>.</p>`,
  },
  {
    id: 31,
    hoursBefore: 2,
    titulo: 'Hackathon da madrugada: inscrições abertas',
    breve: 'Equipes de até 4 pessoas; premiação no encerramento.',
    imagem: 'hackathon.png',
    texto:
      `<p>O hackathon começa à meia-noite e vai até as 8h. Veja a <a href="${SITE}programacao">programação</a>.</p>` +
      `${picture('hackathon.png')}<p>Regulamento no <a href="${SITE}hackathon/regulamento">site do evento</a>.</p>`,
  },
];

export default defineModule<DemoNews[]>({
  name: 'news',
  // getTime gives milliseconds, so it is cut to whole seconds before the age is taken off. Article
  // 27 is 24 * 6 + 3 = 147 hours old, which puts its tempo 529200 seconds before the start.
  // Destructuring takes hoursBefore out, so it never reaches a reply.
  seed: ({ startedAt }) =>
    SEED_NEWS.map(({ hoursBefore, ...article }) => ({ ...article, tempo: Math.floor(startedAt.getTime() / 1000) - hoursBefore * 3600 })),
  routes({ api, state, stateOf }) {
    // Calls state() on each request instead of holding on to the array from the time the routes
    // were set up.
    const ofEvent = (eid: number) => (eid === EVENT_ID ? state() : []);

    api.get('/customers/:cid/events/:eid/news/', (c) => {
      const eid = eventOf(c, stateOf<DemoEvent[]>('events'));
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      // Hands listing shallow copies in seed order, oldest first, so a change to a copy's own
      // fields does not touch the stored articles.
      return c.json(listing(c, ofEvent(eid).map((a) => ({ ...a }))));
    });

    api.get('/customers/:cid/events/:eid/news/:id', (c) => {
      const eid = eventOf(c, stateOf<DemoEvent[]>('events'));
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      // Ids are compared as text: "30" finds article 30, while "030" or "abc" finds nothing and
      // ends in the 404 below, with no number parsing to go wrong.
      const article = ofEvent(eid).find((a) => String(a.id) === c.req.param('id'));
      return article ? c.json(envelope(article)) : fail(c, 404, 'noticia nao encontrada');
    });
  },
});
