/*
 * Runs the registration page on load. A submit passes the form's own validation, the password
 * comparison and the identifier check, in that order, and the first failure ends it before
 * anything is posted. After a success the user chooses between login and a fresh registration
 * page; a refusal restores the label and keeps the fields.
 */
import { validateCIF, validateDNI } from '../../common/taxId';
import { alerta, confirmar } from '../core/alerts';
import { byId, field } from '../core/dom';
import { formToParams, parseJson, postForm } from '../core/requests';
import { abrirPantallaPublica, navegar, type Respuesta } from './publicScreen';

const TITULO = 'Registro';
const ETIQUETA = 'Registrate gratis';

/** The registration screen: checks the passwords and the tax identifier, then creates the account. */
export function startRegistro(): void {
  abrirPantallaPublica();
  const form = byId<HTMLFormElement>('formrg');
  const password = field(form, 'Password');
  const repetida = field(form, 'PasswordR');
  const codigo = field(form, 'Codigo');
  const button = byId<HTMLButtonElement>('Registro');
  field(form, 'Nombre').focus();

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!form.reportValidity()) return;
    if (password.value !== repetida.value) {
      await alerta(TITULO, 'Las contraseñas no son iguales');
      return;
    }
    // One passing validator is enough, so the alert needs both to fail: 12345678A has the wrong
    // control letter and is stopped here.
    if (!validateCIF(codigo.value) && !validateDNI(codigo.value)) {
      await alerta(TITULO, 'DNI | CIF | NIF no válido, sin guiones ni espacios');
      return;
    }
    button.textContent = 'Registrando...';
    const answer = parseJson<Respuesta>(await postForm('inc/register.php', formToParams(form)));
    if (!answer) return; // no answer: the waiting label stays and the button stays usable
    if (answer.error === false) {
      const irAcceso = await confirmar(TITULO, answer.mensaje, 'Ir acceso', 'Seguir aquí');
      navegar.ir(irAcceso ? 'login.html' : 'registro.html');
      return;
    }
    button.textContent = ETIQUETA;
    await alerta(TITULO, answer.mensaje);
  });
}

startRegistro();
