import { alerta } from '../core/alerts';
import { byId, field } from '../core/dom';
import { formToParams, parseJson, postForm } from '../core/requests';
import { parametroEnlace } from '../core/linkParameter';
import { abrirPantallaPublica, type Respuesta } from './publicScreen';

const ETIQUETA = 'Actualizar contraseña';

/**
 * The new-password screen, opened from the recovery e-mail: the link's parameter goes in `Ruta`.
 * The length of the password is the server's to judge.
 */
export function startNuevaPass(): void {
  abrirPantallaPublica();
  const form = byId<HTMLFormElement>('formnuevapass');
  const password = field(form, 'Password');
  const ruta = field(form, 'Ruta');
  const button = byId<HTMLButtonElement>('Acceder');
  ruta.value = parametroEnlace(location.href);
  password.focus();

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    button.textContent = 'Actualizando...';
    const answer = parseJson<Respuesta>(await postForm('inc/nuevaPass.php', formToParams(form)));
    if (!answer) return;
    button.textContent = ETIQUETA;
    if (answer.error === false) {
      ruta.value = '';
      password.value = '';
    }
    await alerta(ETIQUETA, answer.mensaje);
  });
}

startNuevaPass();
