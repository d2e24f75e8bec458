// The pure rules that join and read the registration records.
import { fieldInput, type AttendeeRecord, type Category, type CategoryId, type Coupon, type FieldAnswer, type FieldInput, type FormField, type RegistrationReply } from './records';
import { asText, isRecord } from './wire';

export type { AttendeeRecord, Category, CategoryId, Coupon, FieldAnswer, FormField, RegistrationReply } from './records';

/** One field title joined with one of the attendee's answers. */
export interface AccountEntry {
  id: number;
  nome: string;
  titulo: string;
  valor: string;
  valoresSelect: string;
  tipo: string;
}

/** Each field in list order, each of its answers in reply order; unmatched answers are dropped. */
export function joinAnswers(fields: readonly FormField[], answers: readonly FieldAnswer[]): AccountEntry[] {
  const entries: AccountEntry[] = [];
  for (const field of fields) {
    for (const answer of answers) {
      if (answer.fid !== field.id) continue;
      entries.push({
        id: answer.id,
        nome: field.nome,
        titulo: field.titulo,
        valor: answer.valor,
        valoresSelect: field.valor,
        tipo: field.tipo,
      });
    }
  }
  return entries;
}

/** Options are not trimmed: an option text may begin or end with spaces on purpose. */
export function splitOptions(valor: string | null | undefined): string[] {
  if (valor === null || valor === undefined) return [];
  return String(valor).split(';');
}

const isTrueFlag = (flag: unknown) => flag === true || flag === 1 || flag === '1';

export function isCategoryOpen(category: Category): boolean {
  const vagas = Number(category.vagas);
  const taken = Number(category.ocuppancy?.total ?? 0);
  return vagas > 0 && vagas - taken !== 0 && !isTrueFlag(category.oculta);
}

/** Asked of every category when `categorias` is empty, else only of the listed ones (same type and value). */
export function isFieldAskedOf(field: Pick<FormField, 'categorias'>, category: CategoryId): boolean {
  const list = field.categorias ?? [];
  return list.length === 0 || list.some((id) => id === category);
}

/** The registration was removed or deactivated: its status reads as the integer -2. */
export function isRemoved(status: unknown): boolean {
  return Number.parseInt(String(status), 10) === -2;
}

export const SITUATIONS = {
  confirmed: 'Inscrição confirmada',
  pending: 'Inscrição pendente',
  waiting: 'Lista de Espera',
} as const;

/** The situation text of a status pair; undefined for a pair outside the three known ones. */
export function situationText(record: Pick<AttendeeRecord, 'status' | 'pgto_liberado'> | undefined): string | undefined {
  if (!record) return undefined;
  const { status, pgto_liberado: released } = record;
  if (status === '1' && released === 1) return SITUATIONS.confirmed;
  if (status === '0' && released === 1) return SITUATIONS.pending;
  if ((status === '0' || status === 0) && released === 0) return SITUATIONS.waiting;
  return undefined;
}

/** A field of the registration form; a field whose `valor` holds text carries its options. */
export type RegistrationField = FormField & { opcoes?: string[] };

/** A category as the wizard lists it: `disponivel` only on those with places at all. */
export type RegistrationCategory = Category & { disponivel?: boolean };

/** The fields of a `forms` reply with their options; undefined when the reply holds no list. */
export function registrationFields(data: unknown): RegistrationField[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return data.filter(isRecord).map((raw) => {
    const field = raw as FormField;
    const valor: unknown = field.valor;
    return valor === '' || valor === null || valor === undefined ? { ...field } : { ...field, opcoes: splitOptions(asText(valor)) };
  });
}

/** The categories of a reply, each with places at all marked as free or full. */
export function registrationCategories(data: unknown): RegistrationCategory[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((raw) => {
    const category = raw as Category;
    const vagas = Number(category.vagas);
    if (!(vagas > 0)) return { ...category };
    return { ...category, disponivel: vagas - Number(category.ocuppancy?.total ?? 0) !== 0 };
  });
}

/** The categories a visitor may choose, in reply order. */
export function offeredCategories(categories: readonly RegistrationCategory[]): RegistrationCategory[] {
  return categories.filter((c) => c.disponivel === true && !isTrueFlag(c.oculta));
}

/** The fields asked of a category, in list order. */
export function fieldsAskedOf<F extends Pick<FormField, 'categorias'>>(fields: readonly F[], category: CategoryId | null): F[] {
  return category === null ? [] : fields.filter((f) => isFieldAskedOf(f, category));
}

/** One entry per field, keyed by its id as text: nothing answered yet. */
export function emptyAnswers(fields: readonly Pick<FormField, 'id'>[]): Record<string, string | null> {
  return Object.fromEntries(fields.map((f) => [String(f.id), null]));
}

/** What an input leaves in the answers map: a field emptied again counts as left empty. */
export const answerOf = (typed: string | null | undefined): string | null => (typed === '' || typed === undefined ? null : typed);

/** Masked on screen, whatever the field definition calls it: a hidden kind, or the field named "senha". */
export const isPasswordField = (field: Pick<FormField, 'tipo' | 'nome'>) => fieldInput(field.tipo) === 'secret' || field.nome === 'senha';

/** An e-mail address, whether the definition names the field so or gives it the e-mail kind of input. */
export const isEmailField = (field: Pick<FormField, 'nome' | 'mascara'>) => field.nome === 'email' || field.mascara === 'email';

/**
 * How the registration form asks a field; undefined leaves it out. A one-line field named "senha"
 * is the password (masked and confirmed); one of any other kind keeps its kind's input.
 */
export function registrationInput(field: Pick<FormField, 'tipo' | 'nome'>): FieldInput | undefined {
  const input = fieldInput(field.tipo);
  return input === 'line' && isPasswordField(field) ? 'secret' : input;
}

/** `pattern` is a regular expression's source; without a replacement the text comes back as it is. */
export function replaceAll(text: string, pattern: string, replacement?: string): string {
  if (replacement === undefined) return text;
  return text.replace(new RegExp(pattern, 'g'), replacement);
}

/** The back office's "|/" marks, as a pattern: unescaped, "|/" would also match every lone "/". */
export const INSTRUCTION_MARKS = '\\|/';

/**
 * The coupon whose code is exactly the typed one (case and spaces count). Nothing typed
 * matches nothing, even a coupon stored without a code: registration stays restricted.
 */
export function couponByCode<C extends Coupon>(coupons: unknown, typed: string): C | undefined {
  if (!Array.isArray(coupons) || typed === '') return undefined;
  return coupons.find((c): c is C => isRecord(c) && c.codigo === typed);
}

/** Accepted when the reply names the new attendee with an id other than zero. */
export function acceptedAttendee(reply: RegistrationReply | null | undefined): number | string | undefined {
  const id = isRecord(reply) ? reply.congressista_id : undefined;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '' || Number(id) === 0) return undefined;
  return id;
}

export interface RefusalMessage {
  title: string;
  subTitle?: string;
}

const REFUSALS: Record<string, (reply: RegistrationReply) => RefusalMessage> = {
  campo_incompleto: (r) => ({ title: 'Um ou mais campos incompletos', subTitle: `Por favor preencha o campo '${r.titulo ?? ''}'` }),
  existe_email: () => ({ title: 'Email já existente', subTitle: 'Já existe um participante inscrito com esse email. Tente novamente com outro.' }),
  email_invalido: () => ({ title: 'Email inválido', subTitle: 'Email com formato inválido. Verifique e tente novamente.' }),
  ja_existe_cpf: () => ({ title: 'CPF já existente', subTitle: 'Já existe um participante inscrito com esse CPF. Tente novamente com outro.' }),
  cpf_invalido: () => ({ title: 'CPF inválido', subTitle: 'Esse não é um número de CPF válido. Verifique e tente novamente.' }),
  vagas_esgotadas: () => ({ title: 'Vagas esgotadas', subTitle: 'Infelizmente, as vagas para essa categoria se esgotaram.' }),
};

/** The alert texts of a refused registration; an unknown or missing code gives none. */
export function refusalMessage(reply: RegistrationReply | null | undefined): RefusalMessage {
  const code = isRecord(reply) ? reply.error : undefined;
  return typeof code === 'string' && Object.hasOwn(REFUSALS, code) ? REFUSALS[code](reply!) : { title: '' };
}
