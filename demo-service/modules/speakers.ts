// The event's speakers, as the back office lists them: photos by file name in the site's
// "general" folder (stored there as "palestrante_" + the name), descriptions as staff HTML, and
// the gaps and oddities of hand-typed records that the app must get through.
import { envelope, fail } from '../core';
import { defineModule } from '../module';
import type { DemoEvent } from './events';
import { eventOf } from './timeline';

export interface DemoSpeaker {
  id: number;
  nome: string;
  email: string;
  descricao: string;
  /** "semfoto.png" when the speaker has no photo; "" when the back office left it blank. */
  foto: string;
  facebook: string;
  linkedin: string;
}

/** The event whose speakers are seeded; the others have none yet. */
const EVENT_ID = 1;

/** Files under the site's general folder, named "palestrante_" + `foto`. */
export const SPEAKER_PHOTOS = ['marina.png', 'rafael.png', 'beatriz.png', 'tiago.png'] as const;

const SEED_SPEAKERS: DemoSpeaker[] = [
  {
    id: 11,
    nome: 'Marina Albuquerque',
    email: 'marina.albuquerque@exemplo.com.br',
    descricao:
      '<p>Engenheira de transportes e diretora de inovação da <strong>Rede de Mobilidade Urbana</strong>.</p>' +
      '<p>Fala sobre <em>mobilidade elétrica</em> na keynote. Artigos em <a href="https://velorian.com.br/artigos/mobilidade">velorian.com.br</a>.</p>',
    foto: 'marina.png',
    facebook: 'https://www.facebook.com/marina.albuquerque.mobilidade',
    linkedin: 'https://www.linkedin.com/in/marina-albuquerque',
  },
  {
    id: 12,
    nome: 'Rafael Nogueira',
    email: 'rafael.nogueira@exemplo.com.br',
    descricao: '<p>Pesquisador de cidades inteligentes.</p><ul><li>Sensores urbanos</li><li>Dados abertos</li></ul>',
    foto: 'rafael.png',
    facebook: '',
    // Only a LinkedIn page: the Facebook button must not show.
    linkedin: 'https://www.linkedin.com/in/rafael-nogueira',
  },
  {
    id: 13,
    nome: 'Helena Prado',
    email: 'helena.prado@exemplo.com.br',
    descricao: '<p>Gestora pública, coordena o painel <b>Cidades inteligentes</b>.</p>',
    foto: 'semfoto.png',
    facebook: 'https://www.facebook.com/helena.prado',
    linkedin: '',
  },
  {
    id: 14,
    nome: 'Beatriz Moreira',
    email: 'beatriz.moreira@exemplo.com.br',
    // Staff text is not trusted: this markup must never run in the app.
    descricao:
      '<p>Especialista em segurança de aplicativos de transporte.</p>' +
      '<script>window.__velorianScript = true;</script><img src="x-nao-existe.png" onerror="window.__velorianScript = true">',
    foto: 'beatriz.png',
    // A hand-typed record that must never be opened.
    facebook: 'javascript:alert(1)',
    linkedin: 'https://www.linkedin.com/in/beatriz-moreira',
  },
  {
    id: 15,
    nome: 'Otávio Lins',
    email: 'otavio.lins@exemplo.com.br',
    descricao: '<p>Fundador de uma startup de logística urbana.</p>',
    // Left blank in the back office: the address ends in "palestrante_" and the site has no such file.
    foto: '',
    facebook: '',
    linkedin: '',
  },
  {
    id: 16,
    nome: 'Tiago Fontes',
    email: 'tiago.fontes@exemplo.com.br',
    descricao: '<p>Mentor do hackathon e desenvolvedor de sistemas de bilhetagem.</p>',
    foto: 'tiago.png',
    facebook: 'https://www.facebook.com/tiago.fontes.dev',
    linkedin: 'https://www.linkedin.com/in/tiago-fontes',
  },
];

export default defineModule<DemoSpeaker[]>({
  name: 'speakers',
  seed: () => SEED_SPEAKERS.map((s) => ({ ...s })),
  routes({ api, state, stateOf }) {
    api.get('/customers/:cid/events/:eid/speakers/', (c) => {
      const eid = eventOf(c, stateOf<DemoEvent[]>('events'));
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      return c.json(envelope(eid === EVENT_ID ? state().map((s) => ({ ...s })) : []));
    });
  },
});
