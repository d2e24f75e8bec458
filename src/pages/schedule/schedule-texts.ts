// The schedule's own texts: its notices, the agenda's calendar file and the agenda's toasts.
import { html } from 'lit';
import type { LoadNotices } from '../../ui/load-notice';

export const AGENDA_FILE = { fileName: 'minha-agenda-velorian-2018.ics', title: 'Minha agenda' } as const;
export const AGENDA_TOASTS = {
  saveFailed: { message: 'Não foi possível atualizar sua agenda. Tente novamente.', duration: 3000, position: 'bottom' },
  exportFailed: { message: 'Não foi possível exportar a agenda. Tente novamente.', duration: 3000, position: 'bottom' },
} as const;

export const NOTICES: LoadNotices = {
  empty: {
    picture: 'assets/img/nospeakers.png',
    heading: 'Nenhuma atividade encontrada para o evento',
    body: html`Não encontramos nenhuma atividade para o evento! :( Tente <b>atualizar a página</b> com o botão abaixo.`,
    caption: ' Atualizar ',
  },
  failed: {
    picture: 'assets/img/error.png',
    heading: ' Ops! Algo deu errado. ',
    body: html`Verifique sua conexão e tente <b>atualizar a página</b> com o botão abaixo.`,
    caption: ' Atualizar ',
  },
  // The last schedule that loaded, under the failure notice's heading (without network, under the
  // one line every page shows then).
  saved: { heading: ' Ops! Algo deu errado. ', caption: ' Atualizar ' },
};
