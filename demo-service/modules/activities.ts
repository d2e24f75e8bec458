// The event's schedule: three days around the service's start (the day before, the start
// day and the day after, on São Paulo's clock, the event's), so that "today" and a running
// activity are always there. The list goes out in a fixed shuffled order: clients must
// sort it themselves.
import { defineModule } from '../module';
import { envelope, fail, listing, readJson, saoPauloSeconds } from '../core';
import { CID } from './events';

export interface DemoActivity {
  id: number;
  nome: string;
  inicio: number;
  termino: number;
  complemento: string;
  valor: string;
  vagas: number;
  [field: string]: unknown;
}

/** The event whose schedule is seeded; the others have none yet. */
const EVENT_ID = 1;

const link = (href: string, text: string) => `<a href="${href}">${text}</a>`;

const DESCRIPTIONS = {
  credenciamento:
    '<p>Retire seu crachá no balcão de credenciamento, no térreo do pavilhão.</p><ul><li>Leve um documento com foto</li><li>Tenha em mãos o QR code da inscrição</li></ul>',
  abertura: `<p>Abertura oficial do <strong>Velorian 2018</strong> com a diretoria do fórum.</p><p>Programação completa em ${link('https://velorian.com.br/programacao', 'velorian.com.br')}.</p>`,
  patrocinadores: '<p>Boas-vindas dos patrocinadores master, no palco principal.</p>',
  mobilidade: `<p>Como as cidades brasileiras vão se deslocar na próxima década.</p><ul><li>Transporte sob demanda</li><li>Micromobilidade</li><li>Integração tarifária</li></ul><p>Leitura prévia: ${link('https://velorian.com.br/artigos/mobilidade', 'artigo do palestrante')}.</p>`,
  painel: '<p>Painel com gestores públicos e empresas de tecnologia.</p><ol><li>Dados abertos</li><li>Sensores urbanos</li><li>Privacidade</li></ol>',
  trilha: (tema: string) => `<p>Trilha temática: <em>${tema}</em>.</p><ul><li>Sala com 80 lugares</li><li>Material disponível após a sessão</li></ul>`,
  workshop: `<p>Atividade prática com vagas limitadas. Traga seu notebook.</p><p>Inscrições pelo ${link('https://velorian.com.br/workshops', 'site do evento')}.</p>`,
  networking: '<p>Encontro informal entre participantes, palestrantes e patrocinadores no rooftop.</p>',
  experiencia: '<p>Espaço aberto de demonstrações: bicicletas elétricas, simuladores e protótipos.</p><ul><li>Entrada livre</li><li>Test drive com agendamento no local</li></ul>',
  keynote: `<p>Palestra principal sobre mobilidade elétrica no Brasil.</p><ul><li>Infraestrutura de recarga</li><li>Baterias e reciclagem</li><li>Políticas públicas</li></ul><p>Mais sobre o palestrante em ${link('https://velorian.com.br/palestrantes', 'velorian.com.br/palestrantes')}.</p>`,
  // Staff text is not trusted: this one carries markup that must never run in the app.
  seguranca:
    '<p>Boas práticas de segurança em aplicativos de transporte.</p><script>window.__velorianScript = true;</script><img src="x-nao-existe.png" onerror="window.__velorianScript = true"><ul><li>Dados pessoais</li><li>Pagamentos</li></ul>',
  oficina: (tema: string) => `<p>Oficina de <strong>${tema}</strong> em grupos pequenos.</p>`,
  astronomia: '<p>Observação do céu com telescópios no terraço, se o tempo permitir.</p>',
  hackathon: `<p>Maratona de programação que atravessa a madrugada.</p><ul><li>Equipes de até 4 pessoas</li><li>Premiação no encerramento</li></ul><p>Regulamento em ${link('https://velorian.com.br/hackathon', 'velorian.com.br/hackathon')}.</p>`,
  palestra: (tema: string) => `<p>${tema}</p><p>Sessão seguida de perguntas do público.</p>`,
  premiacao: '<p>Entrega dos prêmios do hackathon e do concurso de startups.</p>',
};

type Slot = [day: number, hh: number, mm: number, ss: number, minutes: number, nome: string, complemento: string];

/**
 * Who speaks and where, on the activities the back office has filled them in for, in the forms
 * its records come in: a list of speaker records, one name, a room or a place. The others have
 * neither: their speakers and rooms, if any, are in the description.
 */
const SPEAKERS_AND_ROOMS: Record<string, Partial<DemoActivity>> = {
  'Keynote: Mobilidade elétrica no Brasil': { palestrantes: [{ id: 11, nome: 'Marina Albuquerque' }], sala: 'Auditório Rebouças' },
  'Painel: Cidades inteligentes': {
    palestrantes: [
      { id: 12, nome: 'Rafael Nogueira' },
      { id: 13, nome: 'Helena Prado' },
    ],
    sala: 'Sala Paulista',
  },
  'Segurança em aplicativos de transporte': { palestrante: 'Beatriz Moreira', local: 'Sala Pinheiros' },
  'Trilha B: Logística urbana': { palestrantes: [{ id: 15, nome: 'Otávio Lins' }], sala: 'Sala 2' },
};

const SLOTS: Slot[] = [
  [-1, 8, 0, 0, 60, 'Credenciamento e café de boas-vindas', DESCRIPTIONS.credenciamento],
  [-1, 9, 0, 0, 30, 'Abertura oficial', DESCRIPTIONS.abertura],
  [-1, 9, 0, 30, 30, 'Boas-vindas dos patrocinadores', DESCRIPTIONS.patrocinadores],
  [-1, 10, 0, 0, 60, 'Palestra: O futuro da mobilidade urbana', DESCRIPTIONS.mobilidade],
  [-1, 11, 30, 0, 60, 'Painel: Cidades inteligentes', DESCRIPTIONS.painel],
  [-1, 12, 30, 0, 90, 'Almoço', ''],
  [-1, 14, 0, 0, 90, 'Trilha A: Transporte público', DESCRIPTIONS.trilha('transporte público')],
  [-1, 14, 0, 0, 90, 'Trilha B: Logística urbana', DESCRIPTIONS.trilha('logística urbana')],
  [-1, 14, 0, 0, 90, 'Trilha C: Veículos autônomos', DESCRIPTIONS.trilha('veículos autônomos')],
  [-1, 16, 0, 0, 30, 'Coffee break', ''],
  [-1, 16, 30, 0, 90, 'Workshop: Dados de mobilidade', DESCRIPTIONS.workshop],
  [-1, 19, 0, 0, 120, 'Happy hour de networking', DESCRIPTIONS.networking],
  [0, 8, 30, 0, 30, 'Café da manhã', ''],
  [0, 9, 0, 0, 60, 'Keynote: Mobilidade elétrica no Brasil', DESCRIPTIONS.keynote],
  [0, 10, 30, 0, 60, 'Segurança em aplicativos de transporte', DESCRIPTIONS.seguranca],
  [0, 12, 0, 0, 90, 'Almoço', ''],
  [0, 14, 0, 0, 60, 'Oficina: Prototipagem', DESCRIPTIONS.oficina('prototipagem')],
  [0, 14, 0, 0, 60, 'Oficina: Design de serviços', DESCRIPTIONS.oficina('design de serviços')],
  [0, 14, 0, 0, 60, 'Oficina: Análise de dados', DESCRIPTIONS.oficina('análise de dados')],
  [0, 15, 30, 0, 60, 'Painel: Financiamento de startups', DESCRIPTIONS.painel],
  [0, 17, 0, 0, 30, 'Encerramento do dia', ''],
  [0, 23, 30, 0, 60, 'Sessão noturna: Observação astronômica', DESCRIPTIONS.astronomia],
  [1, 0, 10, 0, 480, 'Hackathon da madrugada', DESCRIPTIONS.hackathon],
  [1, 9, 0, 0, 60, 'Palestra: Bicicletas compartilhadas', DESCRIPTIONS.palestra('Sistemas de bicicletas compartilhadas no Brasil.')],
  [1, 10, 0, 0, 60, 'Palestra: Pedestres em primeiro lugar', DESCRIPTIONS.palestra('Desenho urbano centrado nas pessoas.')],
  [1, 10, 0, 0, 60, 'Mesa redonda: Acessibilidade', ''],
  [1, 11, 0, 0, 90, 'Pitch de startups', DESCRIPTIONS.palestra('Dez startups, cinco minutos cada.')],
  [1, 12, 30, 0, 90, 'Almoço', ''],
  [1, 16, 0, 0, 60, 'Cerimônia de premiação', DESCRIPTIONS.premiacao],
  [1, 17, 30, 0, 30, 'Encerramento', ''],
];

/** A small seeded generator, so that every reset gives the same order. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffled<T>(rows: T[], seed: number): T[] {
  const out = [...rows];
  const random = mulberry32(seed);
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const MINUTE = 60;

// The stretch around the start that the running activity needs to itself. The app marks a
// line as running with both ends included, so touching counts as overlapping.
const CLEAR_BEFORE = 2 * MINUTE;
const CLEAR_AFTER = 15 * MINUTE;

export function seedActivities(startedAt: Date): DemoActivity[] {
  const now = Math.floor(startedAt.getTime() / 1000);
  const inTheWay = (inicio: number, termino: number) => inicio <= now + CLEAR_AFTER && termino >= now - CLEAR_BEFORE;

  const rows: DemoActivity[] = SLOTS.map(([day, hh, mm, ss, minutes, nome, complemento], i) => {
    let inicio = saoPauloSeconds(startedAt, day, hh, mm, ss);
    // A slot in the way of the running activity goes to the same time a day earlier: the
    // schedule keeps its cases (23:30, 00:10, three at once) at every start, and only one
    // line runs. A day back is long past the start, and never leaves the three days: only
    // slots of the start day and the first minutes of the next can be in the way.
    if (inTheWay(inicio, inicio + minutes * 60)) inicio = saoPauloSeconds(startedAt, day - 1, hh, mm, ss);
    return { id: 101 + i, nome, inicio, termino: inicio + minutes * 60, complemento, valor: '0.00', vagas: 40 + (i % 5) * 20, ...SPEAKERS_AND_ROOMS[nome] };
  });

  // Running at the start, and alone: from a little before (never before the start day, in a
  // minute of its own so that it is a timed line) until a little before the next one begins.
  const dayStart = saoPauloSeconds(startedAt, 0, 0, 0);
  const lastEnd = Math.max(...rows.filter((r) => r.termino < now).map((r) => r.termino));
  const nextStart = Math.min(...rows.filter((r) => r.inicio > now).map((r) => r.inicio));
  const inicio = Math.max(dayStart, Math.floor((now - 17 * MINUTE) / MINUTE) * MINUTE, (Math.floor(lastEnd / MINUTE) + 1) * MINUTE);
  rows.push({
    id: 101 + rows.length,
    nome: 'Sala de experiências Velorian',
    inicio,
    termino: Math.min(now + 2 * 3600, nextStart - MINUTE),
    complemento: DESCRIPTIONS.experiencia,
    valor: '0.00',
    vagas: 200,
  });

  return shuffled(rows, 2018);
}

export default defineModule({
  name: 'activities',
  seed: (options) => seedActivities(options.startedAt),
  routes({ api, state }) {
    const ofEvent = (cid: string, eid: string) => (Number(cid) === CID && Number(eid) === EVENT_ID ? state() : []);

    api.get('/customers/:cid/events/:eid/activities/', (c) => c.json(listing(c, ofEvent(c.req.param('cid'), c.req.param('eid')))));

    api.get('/customers/:cid/events/:eid/activities/:id', (c) => {
      const id = Number(c.req.param('id'));
      if (!Number.isInteger(id)) return fail(c, 400, 'id invalido');
      const activity = ofEvent(c.req.param('cid'), c.req.param('eid')).find((a) => a.id === id);
      return activity ? c.json(envelope(activity)) : fail(c, 404, 'atividade não encontrada');
    });
  },
  control({ control, state }) {
    // What the organizers do to a published schedule: move an activity to another time or room
    // (a `sala` of null takes its room away), or take it off the schedule.
    control.post('/activities/change', async (c) => {
      const body = await readJson(c);
      const activity = state().find((a) => a.id === body?.id);
      if (!body || !activity) return fail(c, 404, 'atividade não encontrada');
      const { inicio = activity.inicio, termino = activity.termino, sala } = body;
      if (!Number.isSafeInteger(inicio) || !Number.isSafeInteger(termino) || (termino as number) < (inicio as number)) {
        return fail(c, 400, 'inicio e termino devem ser segundos, termino depois de inicio');
      }
      if (sala !== undefined && sala !== null && !(typeof sala === 'string' && sala.trim() !== '')) return fail(c, 400, 'sala deve ser um texto ou null');
      Object.assign(activity, { inicio, termino });
      if (sala === null) {
        delete activity.sala;
        delete activity.local;
      } else if (sala !== undefined) activity.sala = sala;
      return c.json(envelope(activity));
    });
    control.post('/activities/remove', async (c) => {
      const body = await readJson(c);
      const rows = state();
      const at = rows.findIndex((a) => a.id === body?.id);
      if (at < 0) return fail(c, 404, 'atividade não encontrada');
      rows.splice(at, 1);
      return c.json({ ok: true });
    });
  },
});
