import '../core/screen';
import './dashboard.css';
import { montarCalendarios } from './taskCalendars';

/** The agenda screen: the week in a time grid and today's tasks beside it. It has no loading overlay. */
export function startAgenda(): void {
  document.getElementById('loader')?.remove();
  montarCalendarios('agenda');
}

startAgenda();
