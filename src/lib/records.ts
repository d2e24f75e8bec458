// What the web service sends: the records the app reads, by the names and types of the wire.
// Every resource and every pure rule takes its record types from here.

/** One event. Times are Unix seconds. */
export interface EventRecord {
  id: number;
  nome: string;
  domain: string;
  endereco: string;
  inicio: number;
  termino: number;
  facebook?: string;
  twitter?: string;
  [field: string]: unknown;
}

/** One activity as the web service delivers it; times are Unix seconds. */
export interface ActivityRecord {
  id: number;
  nome: string;
  inicio: number;
  termino?: number;
  complemento?: string | null;
  valor?: unknown;
  vagas?: unknown;
  [field: string]: unknown;
}

export type CategoryId = number | string;

/** One field definition of the event; the same list drives login, registration and the account. */
export interface FormField {
  id: number;
  /** Machine name; "email", "senha" and "cpf" carry meaning everywhere. */
  nome: string;
  titulo: string;
  /** Any text on the wire; read it through `fieldKind`, which knows the kinds the app draws. */
  tipo: string;
  mascara: string;
  /** Options of a choice field, joined by ";". */
  valor: string;
  categorias: CategoryId[];
  /** The number 1 marks a login credential. */
  area_cliente: number | string;
  [field: string]: unknown;
}

/** The kinds of field the app draws; a field of any other `tipo` is left out of every form. */
export type FieldKind = 'text' | 'textarea' | 'password' | 'select' | 'radio';

/**
 * How an answer is given: typed on one line, typed over several lines, typed hidden, or picked
 * among the options in the field's `valor`. Each screen that draws fields handles every one.
 */
export type FieldInput = 'line' | 'lines' | 'secret' | 'choice';

/** A kind the web service adds is one row here. */
export const FIELD_KINDS: Readonly<Record<FieldKind, FieldInput>> = {
  text: 'line',
  textarea: 'lines',
  password: 'secret',
  select: 'choice',
  radio: 'choice',
};

/** The kind a `tipo` names; undefined for one the app does not know (the wire may send any text). */
export function fieldKind(tipo: unknown): FieldKind | undefined {
  return typeof tipo === 'string' && Object.hasOwn(FIELD_KINDS, tipo) ? (tipo as FieldKind) : undefined;
}

/** How a field of that `tipo` is answered; undefined when its kind is unknown. */
export function fieldInput(tipo: unknown): FieldInput | undefined {
  const kind = fieldKind(tipo);
  return kind === undefined ? undefined : FIELD_KINDS[kind];
}

/** An attendee's stored answer to one field. */
export interface FieldAnswer {
  id: number;
  fid: number;
  valor: string;
  [field: string]: unknown;
}

export interface AttendeeRecord {
  categoria: CategoryId;
  /** Text holding an integer: "1" confirmed, "0" not confirmed, -2 removed. */
  status: string | number;
  pgto_liberado: number;
  [field: string]: unknown;
}

export interface Category {
  id: CategoryId;
  nome: string;
  vagas: number;
  /** Spelled this way on the wire. */
  ocuppancy?: { total?: number };
  oculta?: boolean | number | string;
  [field: string]: unknown;
}

export interface Coupon {
  id: number | string;
  codigo: string;
  [field: string]: unknown;
}

export type RegistrationErrorCode =
  | 'campo_incompleto'
  | 'existe_email'
  | 'email_invalido'
  | 'ja_existe_cpf'
  | 'cpf_invalido'
  | 'vagas_esgotadas';

/** Read at the top level: this reply does not come in the usual envelope. */
export interface RegistrationReply {
  congressista_id?: number | string;
  error?: RegistrationErrorCode | (string & {});
  /** With "campo_incompleto": the title of the missing field. */
  titulo?: string;
  [field: string]: unknown;
}

/** One post of the event's timeline. */
export interface TimelinePost {
  id: number;
  /** HTML written by an attendee or the staff. */
  mensagem: string;
  /** The upload reply's `data`; "semfoto.png", empty or missing: no photo. */
  imagem?: string | null;
  /** Text the date library parses, e.g. "2018-09-19 14:05:00". */
  created_at: string;
  participante_id?: number | string | null;
  admin_id?: number | string | null;
  nome_autor?: string | null;
  [field: string]: unknown;
}

/** An attendee who may not publish on the timeline. */
export interface BlacklistEntry {
  participante_id: number | string;
  [field: string]: unknown;
}

/** One comment of a post; its author is `attendee_id` (the post's is `participante_id`). */
export interface PostComment {
  id: number;
  comentario: string;
  created_at: string;
  attendee_id?: number | string | null;
  admin_id?: number | string | null;
  nome_autor?: string | null;
  [field: string]: unknown;
}

/** One news article. */
export interface NewsItem {
  id: number;
  titulo: string;
  breve?: string;
  /** HTML; links into the event site may be written relative, beginning "../../../". */
  texto?: string;
  /** File name in the event's news pictures; "semfoto.png" means none of its own. */
  imagem?: string;
  /** Unix seconds. */
  tempo?: number;
  [field: string]: unknown;
}

/** One speaker of the event. */
export interface SpeakerRecord {
  nome: string;
  email?: string;
  /** HTML written by the event's staff. */
  descricao?: string;
  /** File name in the site's folder of speaker photos; "semfoto.png" means no photo. */
  foto?: string;
  facebook?: string;
  linkedin?: string;
  [field: string]: unknown;
}

/** One association behind the event: a host, a supporter or the organizer. */
export interface SponsorEntry {
  /** Display name; not shown on screen. */
  nome: string;
  /** The logo, one of the app's own pictures. */
  imagem: string;
  site: string;
  [field: string]: unknown;
}
