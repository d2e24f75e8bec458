// The seed attendees' logins, printed by `npm start` and listed in the README.
import { SEED_ATTENDEES } from './modules/registration-seed';

export interface DemoLogin {
  email: string;
  senha: string;
  who: string;
}

export const DEMO_LOGINS: DemoLogin[] = SEED_ATTENDEES.map((a) => ({
  email: a.respostas.email.toLowerCase(),
  senha: a.senha,
  who: a.who,
}));
