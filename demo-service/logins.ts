// The seed attendees' logins, printed by `npm start` and listed in the README.
export interface DemoLogin {
  email: string;
  senha: string;
  who: string;
}

export const DEMO_LOGINS: DemoLogin[] = [];
