// Seed data of the registration module: the event's fields, categories, coupons,
// configuration values and five attendees, one per login situation the app knows.

export interface SeedField {
  /**
   * Answers refer to a field by this number: it is the fid of a stored answer and, as text, the
   * key in a submitted form.
   */
  id: number;
  nome: string;
  titulo: string;
  tipo: string;
  mascara: string;
  /**
   * For select and radio fields, the choices separated by semicolons, as in "P;M;G;GG". Empty for
   * the other fields here.
   */
  valor: string;
  /**
   * Ids of the categories that are asked this field. An empty list means the field is asked of
   * everyone.
   */
  categorias: number[];
  /**
   * 1 marks the two fields used to log in. It must stay a number, because the tests select these
   * fields by strict comparison with 1.
   */
  area_cliente: number;
  /** Refused as "campo_incompleto" when left empty; the service's own rule, not sent. */
  obrigatorio: boolean;
}

export interface SeedCategory {
  id: number;
  nome: string;
  /**
   * Total places. Registering in a category with 0 places is a bad request, not the
   * "vagas_esgotadas" reply that a full category gives.
   */
  vagas: number;
  /**
   * A hidden category is still listed, with this flag set, but a registration naming it is
   * refused.
   */
  oculta: boolean;
  /** Places taken outside the demo's own attendees (sold at the door, invitations). */
  reservadas: number;
}

/**
 * A registration names its coupon by id, not by codigo.
 */
export interface SeedCoupon {
  id: number;
  codigo: string;
  desconto: number;
}

export interface SeedAttendee {
  id: number;
  categoria: number;
  /**
   * Kept as text: '1' is confirmed, '0' not confirmed and '-2' removed. A removed attendee can
   * still log in and read, but can change nothing.
   */
  status: string;
  /**
   * Tells apart attendees whose status is '0': with 1 the registration is pending, with 0 it is on
   * the waiting list.
   */
  pgto_liberado: number;
  /** Kept off the timeline by the organizers. */
  blacklisted: boolean;
  /**
   * Plain text only in this seed; the running state keeps a hash of it.
   */
  senha: string;
  /** Answers by field name. */
  respostas: Record<string, string>;
  /**
   * Label of the login situation. The tests pick their logins by these exact words.
   */
  who: string;
}

/**
 * Fills in the defaults of an optional field asked of everyone. The extra values are spread last,
 * so they win: field 20 replaces both the empty categorias and the false obrigatorio.
 */
const field = (
  id: number,
  nome: string,
  titulo: string,
  tipo: string,
  extra: Partial<SeedField> = {},
): SeedField => ({ id, nome, titulo, tipo, mascara: '', valor: '', categorias: [], area_cliente: 0, obrigatorio: false, ...extra });

/**
 * Names for the category ids used by the seed. The tests write the bare numbers, so renumbering
 * here breaks them.
 */
export const CATEGORY = { profissional: 1, estudante: 2, caravana: 3, organizacao: 4, imprensa: 5 } as const;

/**
 * The nome values are also the keys of respostas in the attendees below, so the two must be
 * renamed together. The tests refer to the fields by id.
 */
export const SEED_FIELDS: SeedField[] = [
  field(11, 'email', 'E-mail', 'text', { mascara: 'email', area_cliente: 1, obrigatorio: true }),
  field(12, 'senha', 'Senha', 'password', { mascara: 'password', area_cliente: 1, obrigatorio: true }),
  field(13, 'nome', 'Nome Completo', 'text', { obrigatorio: true }),
  field(14, 'cpf', 'CPF', 'text', { mascara: 'cpf', obrigatorio: true }),
  field(15, 'celular', 'Celular', 'text', { mascara: 'cel', obrigatorio: true }),
  field(16, 'empresa', 'Empresa', 'text'),
  field(17, 'biografia', 'Minibiografia', 'textarea'),
  field(18, 'camiseta', 'Tamanho da camiseta', 'select', { valor: 'P;M;G;GG' }),
  field(19, 'primeira_vez', 'Primeira vez no Velorian?', 'radio', { valor: 'Sim;Não' }),
  field(20, 'instituicao', 'Instituição de ensino', 'text', { categorias: [CATEGORY.estudante], obrigatorio: true }),
];

/**
 * Occupancy is reservadas plus the attendees held in the category, removed ones left out.
 * Profissional starts at 118 + 3 = 121 of 300, and Caravana is full at 30 of 30 without any seed
 * attendee.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { id: CATEGORY.profissional, nome: 'Profissional', vagas: 300, oculta: false, reservadas: 118 },
  { id: CATEGORY.estudante, nome: 'Estudante', vagas: 80, oculta: false, reservadas: 41 },
  { id: CATEGORY.caravana, nome: 'Caravana', vagas: 30, oculta: false, reservadas: 30 },
  { id: CATEGORY.organizacao, nome: 'Organização', vagas: 20, oculta: true, reservadas: 6 },
  { id: CATEGORY.imprensa, nome: 'Imprensa', vagas: 0, oculta: false, reservadas: 0 },
];

export const SEED_COUPONS: SeedCoupon[] = [
  { id: 7, codigo: 'VELORIAN10', desconto: 10 },
  { id: 8, codigo: 'Caravana2018', desconto: 25 },
];

/**
 * Looked up by key, one value per request. A key that is not listed here is a 404, even one such
 * as "constructor" that objects inherit.
 */
export const SEED_CONFIGS: Record<string, string> = {
  // The event's back office leaves "|/" marks in its rich text; the app removes them.
  informativo_inscricao:
    '<p><b>Bem-vindo às inscrições do Velorian 2018!</b>|/</p>' +
    '<p>O e-mail e a senha que você informar serão o seu acesso ao aplicativo.|/</p>' +
    '<ul><li>Estudantes informam a instituição de ensino.|/</li>' +
    '<li>Cupons de desconto valem para a categoria Profissional.|/</li></ul>' +
    '<p>Dúvidas? Escreva para <a href="mailto:contato@velorian.com.br">contato@velorian.com.br</a>.</p>',
  etiquetas_linha_1: 'nome',
  etiquetas_linha_2: 'categoria',
  etiquetas_linha_3: 'codigo',
};

/**
 * respostas leaves out the password, which has its own property, and any field the attendee did
 * not answer.
 */
export const SEED_ATTENDEES: SeedAttendee[] = [
  {
    id: 1042,
    categoria: CATEGORY.profissional,
    status: '1',
    pgto_liberado: 1,
    blacklisted: false,
    senha: 'velorian1',
    who: 'inscrição confirmada',
    respostas: {
      email: 'ana.souza@exemplo.com.br',
      nome: 'Ana Beatriz Souza',
      cpf: '529.982.247-25',
      celular: '(11) 98765-4321',
      empresa: 'Orbital Sistemas',
      biografia: 'Engenheira de software, fala sobre acessibilidade em apps.',
      camiseta: 'M',
      primeira_vez: 'Não',
    },
  },
  {
    id: 1043,
    categoria: CATEGORY.estudante,
    status: '0',
    pgto_liberado: 1,
    blacklisted: false,
    senha: 'velorian2',
    who: 'inscrição pendente',
    respostas: {
      // Stored as typed at registration; logins compare e-mails in lower case.
      email: 'Bruno.Carvalho@Exemplo.com.br',
      nome: 'Bruno Carvalho',
      cpf: '111.444.777-35',
      celular: '(21) 99876-5432',
      instituicao: 'Universidade Federal Fluminense',
      camiseta: 'G',
      primeira_vez: 'Sim',
    },
  },
  {
    id: 1044,
    categoria: CATEGORY.profissional,
    status: '0',
    pgto_liberado: 0,
    blacklisted: false,
    senha: 'velorian3',
    who: 'lista de espera',
    respostas: {
      email: 'carla.dias@exemplo.com.br',
      nome: 'Carla Dias',
      cpf: '390.533.447-05',
      celular: '(31) 97654-3210',
      empresa: 'Dias & Filhos',
      primeira_vez: 'Sim',
    },
  },
  {
    id: 1045,
    categoria: CATEGORY.profissional,
    status: '-2',
    pgto_liberado: 0,
    blacklisted: false,
    senha: 'velorian4',
    who: 'inscrição removida',
    respostas: {
      email: 'diego.ferreira@exemplo.com.br',
      nome: 'Diego Ferreira',
      cpf: '123.456.789-09',
      celular: '(41) 96543-2109',
    },
  },
  {
    id: 1046,
    categoria: CATEGORY.profissional,
    status: '1',
    pgto_liberado: 1,
    blacklisted: true,
    senha: 'velorian5',
    who: 'bloqueada no mural',
    respostas: {
      email: 'elisa.gomes@exemplo.com.br',
      nome: 'Elisa Gomes',
      cpf: '987.654.321-00',
      celular: '(51) 95432-1098',
      empresa: 'Gomes Comunicação',
      camiseta: 'P',
      primeira_vez: 'Não',
    },
  },
];

/** Ids handed to attendees who register through the service. */
export const FIRST_NEW_ATTENDEE_ID = 2001;
