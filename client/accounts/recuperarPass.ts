/*
 * Wires the recovery form when the page loads: a valid submit posts its fields to
 * `inc/recuperarPass.php` and shows the server's message. `error` is never consulted, so
 * acceptance and refusal differ only in their text.
 */
import { alerta } from '../core/alerts';
import { byId, field } from '../core/dom';
import { formToParams, parseJson, postForm } from '../core/requests';
import { abrirPantallaPublica, type Respuesta } from './publicScreen';

/** The password recovery screen: asks the server to e-mail a link for a new password. */
export function startRecuperarPass(): void {
  abrirPantallaPublica();
  const form = byId<HTMLFormElement>('formrecu');
  const button = byId<HTMLButtonElement>('Acceder');
  field(form, 'Email').focus();

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    button.textContent = 'Validando email...';
    const answer = parseJson<Respuesta>(await postForm('inc/recuperarPass.php', formToParams(form)));
    // Returning here leaves the waiting label, but the form can be submitted again.
    if (!answer) return;
    button.textContent = 'Recuperar contraseña';
    await alerta('Recuperar contraseña', answer.mensaje);
  });
}

startRecuperarPass();
