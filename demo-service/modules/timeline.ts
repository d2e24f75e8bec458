// The event's timeline: posts of attendees and administrators, the blacklist of attendees who
// may not publish, and the comments of each post. Only event 1 has a seeded timeline; the
// other events of the customer start empty.
import type { Context } from 'hono';
import { fail, listing, readJson, saoPauloText } from '../core';
import { defineModule, type DemoDataset, type ModuleContext } from '../module';
import { CID, type DemoEvent } from './events';
import { authorizeChange, type DemoAttendee, type RegistrationState } from './registration';
import { SEED_ATTENDEES } from './registration-seed';

/**
 * An attendee's post carries participante_id with nome_autor, a staff post carries admin_id
 * without a name. The eid ties the post to its event inside the store and is taken off by
 * publicPost before a reply.
 */
export interface DemoPost {
  id: number;
  eid: number;
  mensagem: string;
  /** Absent, "", "semfoto.png" or a path on the event site; kept absent when the post has none. */
  imagem?: string;
  /** São Paulo wall-clock text, "YYYY-MM-DD HH:mm:ss", so that ordering the text orders the time. */
  created_at: string;
  /**
   * Compared with the acting attendee when a post is deleted. An administrator's post has none, so
   * no attendee passes that check for it.
   */
  participante_id?: number;
  admin_id?: number;
  nome_autor?: string;
}

/**
 * The attendee is attendee_id here but participante_id on a post. commentOf translates between the
 * two, so a comment can't be built by spreading an Author the way posts are.
 */
export interface DemoComment {
  id: number;
  postId: number;
  comentario: string;
  created_at: string;
  attendee_id?: number;
  admin_id?: number;
  nome_autor?: string;
}

/**
 * Comments of all posts lie in one flat list and find their post by postId, so removing a post
 * means filtering both lists. The two counters only go up, which keeps a deleted id from being
 * handed out again.
 */
export interface TimelineState {
  posts: DemoPost[];
  comments: DemoComment[];
  nextPostId: number;
  nextCommentId: number;
  /** The seed's reference instant (ms), from which extra seeded posts are laid out. */
  startedAt: number;
}

/** The event whose timeline is seeded. */
const EVENT_ID = 1;
/** Longest post or comment text taken, in characters. */
export const MAX_TEXT = 5000;

/**
 * A larger number of minutes gives an older stamp: 15 is a quarter of an hour before the start.
 */
const minutesBefore = (startedAt: number, minutes: number) => saoPauloText(new Date(startedAt - minutes * 60_000));

/**
 * The field names are those of DemoPost, so an Author can be spread straight into a post. The
 * presence of admin_id tells the two shapes apart.
 */
type Author = { participante_id: number; nome_autor: string } | { admin_id: number };

/**
 * Runs while the module loads, for the constants below: an id that is missing from SEED_ATTENDEES
 * throws there and not at the first request.
 */
const seedName = (id: number) => SEED_ATTENDEES.find((a) => a.id === id)!.respostas.nome;
/**
 * The name is looked up only when none is passed, so an id outside SEED_ATTENDEES must come with
 * its name.
 */
const attendee = (id: number, nome?: string): Author => ({ participante_id: id, nome_autor: nome ?? seedName(id) });

const ADMIN: Author = { admin_id: 1 };
const ANA = attendee(1042);
const BRUNO = attendee(1043);
const CARLA = attendee(1044);
const DIEGO = attendee(1045);
const ELISA = attendee(1046);
// Attendees of the event who are no demo logins.
const MARCOS = attendee(1101, 'Marcos Tavares');
const JULIANA = attendee(1102, 'Juliana Prado');
const RAFAEL = attendee(1103, 'Rafael Nunes');
const PATRICIA = attendee(1104, 'Patrícia Lemos');
const THIAGO = attendee(1105, 'Thiago Moreira');
/**
 * Generated posts and comments take their authors from this list by index modulo its length. It
 * holds attendees only, which the cast in seedManyPosts relies on.
 */
const OTHERS = [MARCOS, JULIANA, RAFAEL, PATRICIA, THIAGO];

/**
 * Builds the same folder that POST_PICTURE accepts, so seeded photos and those of new posts have
 * paths of one form.
 */
const photo = (file: string) => `uploads/uploads_${CID}/timeline/${file}`;
/**
 * Stands for a post whose imagem key is left out altogether, as distinct from the stored values ""
 * and "semfoto.png".
 */
const NONE = undefined;
/** The photos the seed's posts show. */
const PHOTOS = ['admin_abertura.jpeg', '1101_1537290000.jpeg', '1044_1537286400.jpeg', '1042_1537272000.jpeg', '1043_1537279200.jpeg'];

// Attendees' and staff's own words are not trusted: this text must never run in the app.
export const UNSAFE_POST =
  'Vejam isso <script>window.__velorianScript = true;</script><img src="x-nao-existe.png" onerror="window.__velorianScript = true"> ' +
  '<a href="javascript:window.__velorianScript = true">clique aqui</a>';

/**
 * Minutes count forward from the post, unlike those of SeedPost. They must stay below the post's
 * own minutes before the start, or the comment would be dated after it.
 */
type SeedComment = [minutesAfterPost: number, author: Author, comentario: string];
/**
 * A post at 32 with a comment at 9 gives a comment stamped 23 minutes before the start. Comments
 * are listed in the order they were written, because ids are handed out in that order.
 */
type SeedPost = [minutesBeforeStart: number, author: Author, mensagem: string, imagem: string | undefined, comments?: SeedComment[]];

// Newest first.
const SEED_POSTS: SeedPost[] = [
  [
    15,
    ADMIN,
    '<p><b>Começa agora</b> a keynote de mobilidade elétrica no palco principal!</p><p>Programação completa em <a href="https://velorian.com.br/programacao">velorian.com.br/programacao</a>.</p>',
    photo('admin_abertura.jpeg'),
    [
      [2, ANA, 'Estou indo!'],
      [4, BRUNO, 'Chegando, guardem um lugar 😄'],
      [6, ADMIN, 'O palco principal fica no <b>térreo</b>, à esquerda da entrada.'],
      [8, MARCOS, 'Sala cheia já!'],
      [11, CARLA, 'Vai ter transmissão para quem ficou de fora?'],
    ],
  ],
  [32, ANA, 'Alguém sabe se a palestra de bicicletas compartilhadas vai ter slides disponíveis?', 'semfoto.png', [[9, ADMIN, 'Sim! Os slides serão publicados no site após a sessão.']]],
  [47, MARCOS, 'Crachá retirado em 2 minutos, parabéns à organização! 👏', photo('1101_1537290000.jpeg')],
  [
    65,
    BRUNO,
    'Primeira vez no Velorian e já estou impressionado com o nível das palestras.',
    '',
    [
      [5, ANA, 'Bem-vindo, Bruno! Não perca o hackathon.'],
      [12, JULIANA, 'Concordo, muito bom mesmo.'],
    ],
  ],
  [90, RAFAEL, UNSAFE_POST, 'semfoto.png', [[3, BRUNO, '<img src="x-nao-existe.png" onerror="window.__velorianScript = true">Aqui não abriu nada.']]],
  [
    120,
    CARLA,
    'Café do coffee break está ótimo ☕',
    photo('1044_1537286400.jpeg'),
    [
      [10, THIAGO, 'O pão de queijo também!'],
      [14, ANA, 'Já estou na fila 😅'],
      [20, PATRICIA, 'Tem opção sem lactose?'],
    ],
  ],
  [
    150,
    ADMIN,
    '<p>Lembrete: o <b>workshop de dados de mobilidade</b> tem vagas limitadas. Inscrições no <a href="https://velorian.com.br/workshops">site do evento</a>.</p>',
    NONE,
  ],
  [200, JULIANA, 'Alguém indo para a trilha de logística urbana? Guardo lugar 😉', NONE],
  [260, ANA, 'Abertura lotada! Que energia.', photo('1042_1537272000.jpeg'), [[30, BRUNO, 'Foto linda!']]],
  [330, ELISA, 'Ótimo painel sobre cidades inteligentes.', 'semfoto.png'],
  [
    400,
    THIAGO,
    'Resumo da trilha de transporte público, para quem perdeu: https://velorian.com.br/materiais/trilha-a/transporte-publico-integracao-tarifaria-apresentacao-completa-2018.pdf',
    '',
  ],
  [480, PATRICIA, 'Wi-Fi do pavilhão: rede VELORIAN, senha na credencial.', 'semfoto.png'],
  [
    600,
    BRUNO,
    'Vim de bicicleta e tem bicicletário na entrada!',
    photo('1043_1537279200.jpeg'),
    [
      [25, CARLA, 'Boa! Amanhã venho de bike também.'],
      [40, ADMIN, 'O bicicletário fica aberto até as 22h.'],
    ],
  ],
  [720, ADMIN, '<p><b>Bom dia!</b> O credenciamento abre às 8h no térreo do pavilhão.</p>', 'semfoto.png'],
  [900, DIEGO, 'Chegando a São Paulo para o Velorian!', NONE],
  [1080, MARCOS, 'Quem vai no happy hour de networking?', ''],
  [1300, CARLA, 'Alguém tem carregador de celular tipo C para emprestar? Estou perto da sala 2.', 'semfoto.png'],
  [1500, JULIANA, '<i>Ônibus fretado</i> saindo do metrô Clínicas a cada 20 minutos.', NONE],
  [1800, ADMIN, '<p>Confira o <a href="https://velorian.com.br/mapa">mapa do pavilhão</a> antes de chegar.</p>', 'semfoto.png'],
  [2300, RAFAEL, 'Contagem regressiva para o Velorian 2018! 🚲', ''],
  [2900, ANA, 'Preparando a palestra sobre acessibilidade em apps. Nos vemos lá!', NONE],
  [3600, PATRICIA, 'Alguém de Curitiba querendo dividir carona?', 'semfoto.png'],
  [4300, THIAGO, 'Inscrição feita! Primeira vez no evento.', ''],
  [5000, ADMIN, '<p><b>Faltam 3 dias!</b> Baixe o aplicativo e monte sua agenda.</p>', NONE],
];

/**
 * Builds the state from the start instant alone, so the same start and dataset give the same
 * posts, ids and times. The busy dataset replaces the hand-written posts and doesn't add to them.
 */
function seed(startedAt: Date, dataset: DemoDataset): TimelineState {
  const start = startedAt.getTime();
  // With the 24 hand-written posts, the oldest (5000 minutes before) becomes 501 and the newest
  // (15 minutes before) 524.
  const state: TimelineState = { posts: [], comments: [], nextPostId: 501, nextCommentId: 7001, startedAt: start };
  if (dataset === 'busy') return seedBusy(state);
  // Oldest first, so that ids grow with time as a database would hand them out.
  for (const [before, author, mensagem, imagem, comments = []] of [...SEED_POSTS].reverse()) {
    // The author is spread in, which adds either the attendee's id and name or the admin id, and
    // leaves the other keys absent.
    const post: DemoPost = { id: state.nextPostId++, eid: EVENT_ID, mensagem, created_at: minutesBefore(start, before), ...author };
    // Tests for undefined and not for falsiness, so that "" is stored as "" and stays a case of
    // its own.
    if (imagem !== undefined) post.imagem = imagem;
    state.posts.push(post);
    for (const [after, who, comentario] of comments) {
      // Subtracting moves the comment forward in time from its post: 600 - 25 puts it 575 minutes
      // before the start.
      state.comments.push(commentOf(state, post.id, comentario, minutesBefore(start, before - after), who));
    }
  }
  return state;
}

/**
 * Takes the next comment id from the state but doesn't add the comment to the list; the caller has
 * to push it. Seeds and the POST route both build comments here, so ids come from one counter.
 */
function commentOf(state: TimelineState, postId: number, comentario: string, created_at: string, author: Author): DemoComment {
  const comment: DemoComment = { id: state.nextCommentId++, postId, comentario, created_at };
  // Staff comments get no name. For attendees participante_id is stored under attendee_id, the key
  // that the delete route compares.
  if ('admin_id' in author) comment.admin_id = author.admin_id;
  else Object.assign(comment, { attendee_id: author.participante_id, nome_autor: author.nome_autor });
  return comment;
}

/**
 * Adds `n` older attendee posts to event 1 (0, 1 or 2 comments each), for timelines longer
 * than the app reads. Returns the posts added.
 */
export function seedManyPosts(state: TimelineState, n: number): DemoPost[] {
  const added: DemoPost[] = [];
  // The index restarts at 0 with each call, so a second call repeats the same texts and dates
  // under new ids.
  for (let i = 0; i < n; i++) {
    const author = OTHERS[i % OTHERS.length] as { participante_id: number; nome_autor: string };
    // Starts six days (8640 minutes) before the start, beyond the oldest hand-written post at
    // 5000, and goes back 7 minutes a post: 8640, 8647, 8654.
    const before = 6 * 24 * 60 + i * 7;
    const post: DemoPost = {
      id: state.nextPostId++,
      eid: EVENT_ID,
      mensagem: `Post de carga nº ${i + 1}`,
      imagem: i % 4 === 0 ? photo('1043_1537279200.jpeg') : 'semfoto.png',
      created_at: minutesBefore(state.startedAt, before),
      ...author,
    };
    state.posts.push(post);
    // The first comment comes one minute after the post and the second two. The author index is
    // shifted by k + 1, at most 2, so nobody answers their own post: for i = 5 the post is by
    // entry 0 and the answers by entries 1 and 2.
    for (let k = 0; k < i % 3; k++) {
      state.comments.push(commentOf(state, post.id, `Comentário ${k + 1}`, minutesBefore(state.startedAt, before - k - 1), OTHERS[(i + k + 1) % OTHERS.length]));
    }
    added.push(post);
  }
  return added;
}

// Sentences of a busy event's wall, put together into texts of a few lines to several paragraphs.
const BUSY_SENTENCES = [
  'A sala 3 está lotada e ainda tem gente chegando pelo corredor lateral do pavilhão.',
  'Alguém sabe se as apresentações da trilha de mobilidade ativa vão ficar disponíveis no site depois do evento?',
  'O painel sobre integração tarifária trouxe números de cinco capitais e mostrou como o bilhete único mudou a rotina de quem depende de dois ônibus e do metrô para chegar ao trabalho.',
  'Fica a dica: o café do segundo andar tem fila bem menor que o do térreo.',
  'Anotei tudo o que a palestrante falou sobre ciclofaixas temporárias e vou levar a proposta para a associação do meu bairro na semana que vem.',
  'Quem perdeu a abertura pode assistir à gravação no canal do evento; a organização confirmou que o vídeo sobe ainda hoje.',
  'Estou procurando gente de Belo Horizonte para trocar experiências sobre o sistema de bicicletas compartilhadas de lá.',
  'A demonstração do aplicativo de caronas corporativas foi a melhor coisa da manhã, e o time respondeu todas as perguntas com calma.',
  'Lembrem de retirar o certificado de participação no balcão de credenciamento antes de sair.',
  'Achei um carregador esquecido na fileira da frente da sala 2; deixei com a equipe de apoio na entrada.',
];
/**
 * A busy post has at most four comments and takes consecutive entries, so with five answers here
 * none repeats under one post.
 */
const BUSY_ANSWERS = [
  'Concordo! E vale lembrar que a prefeitura abriu consulta pública sobre o tema até o fim do mês; quem quiser contribuir encontra o formulário no site da secretaria de transportes.',
  'Também estava lá. O mais interessante para mim foi a parte dos dados abertos: dá para cruzar os horários dos ônibus com a demanda real e descobrir onde faltam linhas nos horários de pico.',
  'Obrigado pela dica! Vou passar lá depois do almoço.',
  'A organização avisou que os slides vão para o site junto com os vídeos, normalmente até dois dias depois do encerramento, então é só ficar de olho na página da programação.',
  'Tem também um grupo de participantes que está combinando de almoçar junto amanhã para continuar a conversa; quem quiser entrar, me chama aqui nos comentários.',
];

/**
 * Takes consecutive sentences from position i * 3, wrapping at the end of the list: i = 4 with two
 * sentences starts at 12 % 10 = 2 and gives entries 2 and 3. As 3 and 10 share no factor, ten
 * successive values of i open with ten different sentences.
 */
const busyText = (i: number, sentences: number) => Array.from({ length: sentences }, (_, k) => BUSY_SENTENCES[(i * 3 + k) % BUSY_SENTENCES.length]).join(' ');

/**
 * A busy event's wall: 100 posts, the newest without a photo and about a quarter with one,
 * texts of one sentence to several paragraphs (a few with markup), 0 to 4 long answers each.
 */
function seedBusy(state: TimelineState): TimelineState {
  const POSTS = 100;
  // Here n is the rank by age, 0 being the newest. Counting down makes the oldest post first, so
  // ids grow with time: n = 99 gets 501 and n = 0 gets 600.
  for (let n = POSTS - 1; n >= 0; n--) {
    // Staff write at n = 4, 13, 22 and so on, every ninth post; the others rotate through OTHERS.
    const author = n % 9 === 4 ? ADMIN : OTHERS[n % OTHERS.length];
    // Posts are 23 minutes apart, from 6 minutes before the start to 6 + 99 * 23 = 2283.
    const before = 6 + n * 23;
    const paragraphs = 1 + (n % 4);
    // Each seventh post is markup, with two sentences a paragraph and a bold lead in the first;
    // the rest are plain text with blank lines between paragraphs. For n = 5 that is two
    // paragraphs, of three sentences and one.
    const text =
      n % 7 === 3
        ? Array.from({ length: paragraphs }, (_, k) => `<p>${k === 0 ? '<b>Aviso:</b> ' : ''}${busyText(n + k, 2)}</p>`).join('')
        : Array.from({ length: paragraphs }, (_, k) => busyText(n + k, 1 + ((n + k) % 3))).join('\n\n');
    const post: DemoPost = { id: state.nextPostId++, eid: EVENT_ID, mensagem: text, created_at: minutesBefore(state.startedAt, before), ...author };
    // Covers each form a post's picture can have: no key for the newest, a photo for n % 4 === 1
    // (25 posts), "semfoto.png" for the other odd n and "" for the even ones.
    if (n > 0) post.imagem = n % 4 === 1 ? photo(PHOTOS[n % PHOTOS.length]) : n % 2 ? 'semfoto.png' : '';
    state.posts.push(post);
    // For n = 4 the post is 98 minutes before the start and its four comments 97 to 94. The newest
    // post has none, and the others lie far enough back that no comment is dated after the start.
    for (let k = 0; k < n % 5; k++) {
      state.comments.push(commentOf(state, post.id, BUSY_ANSWERS[(n + k) % BUSY_ANSWERS.length], minutesBefore(state.startedAt, before - k - 1), OTHERS[(n + k + 1) % OTHERS.length]));
    }
  }
  return state;
}

/**
 * Returns a copy without the key, leaving the stored post as it is. The path of the request
 * already names the event.
 */
const publicPost = ({ eid: _eid, ...post }: DemoPost) => post;
const publicComment = ({ postId: _post, ...comment }: DemoComment) => comment;

/** What acting for an attendee needs of a module's context. */
type Acting = Pick<ModuleContext<unknown>, 'tokens' | 'stateOf'>;

/** The event of the path, or undefined when the customer lists no such event. */
export function eventOf(c: Context, events: DemoEvent[]): number | undefined {
  // A missing or non-numeric parameter becomes NaN, which equals nothing, and so ends as
  // undefined.
  if (Number(c.req.param('cid')) !== CID) return undefined;
  const eid = Number(c.req.param('eid'));
  return events.some((e) => e.id === eid) ? eid : undefined;
}

/** The attendee that the bearer token acts for, or the refusal (401, or 403 for a removed registration). */
export async function actingAttendee(c: Context, ctx: Acting): Promise<DemoAttendee | Response> {
  // Passes a refusal on as the Response to return, so callers must test for Response before using
  // the result. Being blacklisted is not looked at here; writer adds that.
  const allowed = await authorizeChange(c, ctx);
  return allowed instanceof Response ? allowed : allowed.attendee;
}

/** The attendee's display name: their answer to the field "nome". */
function nameOf(ctx: Acting, attendee: DemoAttendee): string {
  // Answers are keyed by field id, so the id of the field "nome" is looked up first. The fallback
  // uses || because an answer of blanks trims to "", which must count as no name too.
  const registration = ctx.stateOf<RegistrationState>('registration');
  const field = registration.fields.find((f) => f.nome === 'nome');
  const answer = attendee.answers.find((a) => a.fid === field?.id)?.valor.trim();
  return answer || 'Participante';
}

// What a post may point at: its own upload folder on the event site, or no picture at all.
const POST_PICTURE = new RegExp(`^uploads/uploads_${CID}/timeline/[A-Za-z0-9][A-Za-z0-9_-]*\\.(jpe?g|png|gif|webp)$`);
/**
 * The pattern is anchored at both ends and allows no dot or slash in the file's stem, so
 * "../x.png", a subfolder or another site's address doesn't match. The extension must be in lower
 * case. This tests the form of the path and doesn't look for the file.
 */
const isPostPicture = (imagem: string) => imagem === '' || imagem === 'semfoto.png' || POST_PICTURE.test(imagem);

/** The text field of a write body, or the reason it is refused. */
function textOf(body: Record<string, unknown> | undefined, field: string): string | { problem: string } {
  // A problem comes back as an object, so callers tell it from a valid text by typeof alone.
  if (!body) return { problem: 'corpo JSON invalido' };
  const text = body[field];
  // Text made of blanks only is accepted; just the empty string counts as missing.
  if (typeof text !== 'string' || text === '') return { problem: `${field} obrigatorio` };
  // The length is counted in UTF-16 units, so an emoji outside the basic plane takes two. Exactly
  // 5000 is taken and 5001 refused.
  if (text.length > MAX_TEXT) return { problem: `${field} com mais de ${MAX_TEXT} caracteres` };
  return text;
}

/**
 * Each route checks the event first, and the writing ones then the token, so an unknown event is a
 * 404 even for a caller without a token.
 */
export default defineModule<TimelineState>({
  name: 'timeline',
  seed: (options) => seed(options.startedAt, options.dataset),
  routes(ctx) {
    // state and stateOf are functions called while a request is handled. Don't keep their result
    // across requests: the deletes put new arrays into the state.
    const { api, state, stateOf, options } = ctx;
    const base = '/customers/:cid/events/:eid';
    const event = (c: Context) => eventOf(c, stateOf<DemoEvent[]>('events'));
    // Newest id first: posts or comments stamped in the same second still list newest first.
    const postsOf = (eid: number) => state().posts.filter((p) => p.eid === eid).sort((a, b) => b.id - a.id);
    // Ids are compared as text, so "0501" doesn't find post 501. Searching the event's own posts
    // makes a post of another event a 404.
    const postOf = (eid: number, id: string) => postsOf(eid).find((p) => String(p.id) === id);
    // Reads the service's clock at each call, not the seed's start.
    const now = () => saoPauloText(options.now());

    /** The attendee who may write on the event's timeline: not blacklisted either. */
    const writer = async (c: Context) => {
      // Returns either the attendee or the Response to send. Used by the two POST routes; the
      // deletes call actingAttendee directly.
      const attendee = await actingAttendee(c, ctx);
      if (attendee instanceof Response) return attendee;
      return attendee.blacklisted ? fail(c, 403, 'participante bloqueado no mural') : attendee;
    };

    // Reading asks for no token, here and in the other two GET routes.
    api.get(`${base}/timeline/`, (c) => {
      const eid = event(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      return c.json(listing(c, postsOf(eid).map(publicPost)));
    });

    api.get(`${base}/timeline-blacklist/`, (c) => {
      const eid = event(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      // Derived from the registration module's attendees at each request, so there is no second
      // list to keep in step.
      const blocked = stateOf<RegistrationState>('registration').attendees.filter((a) => a.eid === eid && a.blacklisted);
      // The id is just the row's position in this reply and shifts when the blacklist changes;
      // participante_id is what identifies the attendee.
      return c.json(listing(c, blocked.map((a, i) => ({ id: i + 1, participante_id: a.id }))));
    });

    api.post(`${base}/timeline`, async (c) => {
      const eid = event(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      // Settled before the body is read, so a caller without the right to write gets 401 or 403
      // whatever they sent.
      const author = await writer(c);
      if (author instanceof Response) return author;
      const body = await readJson(c);
      const mensagem = textOf(body, 'mensagem');
      if (typeof mensagem !== 'string') return fail(c, 400, mensagem.problem);
      // The assertion holds because textOf has already refused an undefined body.
      const imagem = body!.imagem;
      // The key may be left out, but null is refused, as is any other value that isn't text. The
      // type is tested first because a regular expression would turn the value into a string.
      if (imagem !== undefined && (typeof imagem !== 'string' || !isPostPicture(imagem))) return fail(c, 400, 'imagem invalida');
      // Taken after the last await, so taking the id and pushing the post happen without another
      // request in between.
      const s = state();
      const post: DemoPost = { id: s.nextPostId++, eid, mensagem, created_at: now(), participante_id: author.id, nome_autor: nameOf(ctx, author) };
      if (imagem !== undefined) post.imagem = imagem;
      s.posts.push(post);
      return c.json({ status: 'success', data: publicPost(post), results: { returnedRecords: 1 } });
    });

    api.delete(`${base}/timeline/:timelineId`, async (c) => {
      const eid = event(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      // A blacklisted attendee may still take down what they wrote.
      const who = await actingAttendee(c, ctx);
      if (who instanceof Response) return who;
      const post = postOf(eid, c.req.param('timelineId'));
      if (!post) return fail(c, 404, 'post nao encontrado');
      // A staff post has no participante_id, so it ends here as well.
      if (post.participante_id !== who.id) return fail(c, 403, 'post de outro autor');
      const s = state();
      s.posts = s.posts.filter((p) => p !== post);
      // Comments go with their post; otherwise they would stay in the list with no route that
      // reaches them.
      s.comments = s.comments.filter((k) => k.postId !== post.id);
      return c.json({ status: 'success', data: { id: post.id }, results: { returnedRecords: 1 } });
    });

    // The comment paths say "timelines" where the post paths say "timeline".
    const comments = `${base}/timelines/:postId/comments`;

    api.get(comments, (c) => {
      const eid = event(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const post = postOf(eid, c.req.param('postId'));
      if (!post) return fail(c, 404, 'post nao encontrado');
      // The filter makes a new array, so sorting it leaves the stored order alone.
      return c.json(listing(c, state().comments.filter((k) => k.postId === post.id).sort((a, b) => b.id - a.id).map(publicComment)));
    });

    api.post(comments, async (c) => {
      const eid = event(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const author = await writer(c);
      if (author instanceof Response) return author;
      // Looked up before the body is read: for a missing post the answer is 404 even if the text
      // is invalid too.
      const post = postOf(eid, c.req.param('postId'));
      if (!post) return fail(c, 404, 'post nao encontrado');
      const comentario = textOf(await readJson(c), 'comentario');
      if (typeof comentario !== 'string') return fail(c, 400, comentario.problem);
      const s = state();
      const comment = commentOf(s, post.id, comentario, now(), { participante_id: author.id, nome_autor: nameOf(ctx, author) });
      s.comments.push(comment);
      return c.json({ status: 'success', data: publicComment(comment), results: { returnedRecords: 1 } });
    });

    api.delete(`${comments}/:commentId`, async (c) => {
      const eid = event(c);
      if (eid === undefined) return fail(c, 404, 'evento nao encontrado');
      const who = await actingAttendee(c, ctx);
      if (who instanceof Response) return who;
      const post = postOf(eid, c.req.param('postId'));
      // A missing post and a missing comment give the same 404, and a comment is found only under
      // the post it belongs to.
      const comment = post && state().comments.find((k) => k.postId === post.id && String(k.id) === c.req.param('commentId'));
      if (!comment) return fail(c, 404, 'comentario nao encontrado');
      // The comment's author decides, not the post's: owning the post gives no right to remove
      // other people's comments.
      if (comment.attendee_id !== who.id) return fail(c, 403, 'comentario de outro autor');
      const s = state();
      s.comments = s.comments.filter((k) => k !== comment);
      return c.json({ status: 'success', data: { id: comment.id }, results: { returnedRecords: 1 } });
    });
  },
});
