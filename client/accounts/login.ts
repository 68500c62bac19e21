/*
 * Runs the sign-in page as soon as it loads: it wires the form, and each valid submit posts the
 * fields to `inc/login.php`. Only an answer whose `error` is exactly false leads to `home.html`;
 * any other parsed answer restores the button's label and shows the server's message.
 */
import '../core/base.css';
import './auth.css';
import { config } from '../core/config';
import { byId, field } from '../core/dom';
import { formToParams, parseJson, postForm } from '../core/requests';
import { alerta } from '../core/alerts';
import { loadPageTags } from '../core/analytics';
import { pintarMarca } from './brand';

interface Answer {
  error: boolean;
  mensaje: string;
}

/** The login screen: sign in, or fill the demo account's values. */
export function startLogin(): void {
  loadPageTags(false);
  pintarMarca();
  const form = byId<HTMLFormElement>('formlg');
  const email = field(form, 'Email');
  const password = field(form, 'Password');
  const button = byId<HTMLButtonElement>('Acceder');
  email.focus();

  byId('Autocompletar').addEventListener('click', (event) => {
    event.preventDefault();
    // A page whose settings carry no demo values gets empty fields; assigning undefined would
    // write the word "undefined" into them.
    email.value = config().demoEmail ?? '';
    password.value = config().demoPassword ?? '';
  });

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    button.textContent = 'Validando...';
    const answer = parseJson<Answer>(await postForm('inc/login.php', formToParams(form)));
    if (!answer) return; // no answer: the label stays "Validando..." and the button stays usable
    if (answer.error === false) {
      location.href = 'home.html';
      return;
    }
    button.textContent = 'Iniciar sesión';
    await alerta('Login', answer.mensaje);
  });
}

startLogin();
