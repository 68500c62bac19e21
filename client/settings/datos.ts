import '../core/screen';
import './datos.css';
import { alerta } from '../core/alerts';
import { byId, field, maybeId, setFragment } from '../core/dom';
import { fillForm } from '../core/forms';
import { getText, parseJson, postEmpty, postMultipart } from '../core/requests';
import { toastError } from '../core/toasts';

/** Largest logo the service takes, in bytes (500000, not 512000). */
export const LOGO_MAX_BYTES = 500_000;

interface DatosGuardados {
  emailAcceso: string;
  /** A new sign-in e-mail waiting for its confirmation link, or ''. */
  emailPendiente?: string;
  empresa: string;
  nombre: string;
  cif: string;
  telefono: string;
  movil: string;
  fax: string;
  direccion: string;
  cp: string;
  poblacion: string;
  provincia: string;
  email: string;
  web: string;
  slogan: string;
}

interface RespuestaLogo {
  mensaje: string;
  imagen?: string;
}

/** Stored key → form field. */
const CAMPOS: Record<Exclude<keyof DatosGuardados, 'emailPendiente'>, string> = {
  emailAcceso: 'EmailAcceso',
  empresa: 'Empresa',
  nombre: 'Nombre',
  cif: 'Cif',
  telefono: 'Telefono',
  movil: 'Movil',
  fax: 'Fax',
  direccion: 'Direccion',
  cp: 'CP',
  poblacion: 'Poblacion',
  provincia: 'Provincia',
  email: 'Email',
  web: 'Web',
  slogan: 'Slogan',
};

/** Required company data → the wrapper that turns red while the stored value is empty. */
const MARCAS: [keyof DatosGuardados, string][] = [
  ['email', 'EMA'],
  ['cif', 'CYD'],
  ['empresa', 'EMP'],
  ['direccion', 'DIR'],
  ['cp', 'COD'],
  ['poblacion', 'POB'],
  ['provincia', 'PRO'],
];

/** The company data screen: the account's fiscal and access data, and its logo. */
export function startDatos(): void {
  const form = byId<HTMLFormElement>('datosForm');
  const password = field(form, 'Password');
  const emailAcceso = field(form, 'EmailAcceso');
  const passwordActual = field(form, 'PasswordActual');
  const emailPendiente = byId('EmailPendiente');
  /** The sign-in e-mail as last loaded: changing it takes the current password. */
  let emailCargado = '';
  const imagen = byId<HTMLInputElement>('Imagen');
  const cargando = byId('cargando');
  cargando.style.display = 'none';

  async function leerDatos(): Promise<DatosGuardados | null> {
    return parseJson<DatosGuardados>(await postEmpty('inc/verDatos.php'));
  }

  function marcarVacios(datos: DatosGuardados): void {
    for (const [clave, envoltorio] of MARCAS) byId(envoltorio).classList.toggle('has-error', !datos[clave]);
  }

  async function cargarDatos(): Promise<void> {
    const datos = await leerDatos();
    if (!datos) return;
    const valores: Record<string, unknown> = {};
    for (const [clave, nombre] of Object.entries(CAMPOS)) valores[nombre] = datos[clave as keyof DatosGuardados];
    fillForm(form, valores);
    marcarVacios(datos);
    emailCargado = datos.emailAcceso;
    mostrarEmailPendiente(datos.emailPendiente ?? '');
  }

  function mostrarEmailPendiente(pendiente: string): void {
    emailPendiente.hidden = !pendiente;
    emailPendiente.textContent = pendiente
      ? `Pendiente de confirmar: ${pendiente}. Hasta que se abra el enlace que le hemos enviado, accedes con el email actual.`
      : '';
  }

  /**
   * A new sign-in e-mail takes the current password, so the form asks for it then. A new
   * password is only known to differ on the server, which asks for it in its answer.
   */
  function pedirContrasenaActual(): void {
    passwordActual.required = emailAcceso.value.trim().toLowerCase() !== emailCargado.toLowerCase();
  }

  function ocultarContrasena(): void {
    password.type = 'password';
  }

  function mostrarContrasena(): void {
    password.type = password.type === 'password' ? 'text' : 'password';
  }

  async function guardar(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    pedirContrasenaActual();
    if (!form.reportValidity()) return;
    const answer = await postMultipart('inc/accionDatos.php', form);
    if (answer === null) return;
    if (answer === 'Edit') {
      form.reset();
      void recargarCabecera();
      await cargarDatos();
      ocultarContrasena();
      await alerta('Datos', 'Actualizados con éxito');
      return;
    }
    // Refused: what was typed stays, except the sign-in e-mail, which goes back to the stored one.
    const datos = await leerDatos();
    if (datos) {
      emailAcceso.value = datos.emailAcceso;
      emailCargado = datos.emailAcceso;
    }
    toastError(answer);
  }

  /** The header shows the company name and logo: after a save it is fetched again, so it shows the new ones at once. */
  async function recargarCabecera(): Promise<void> {
    const header = maybeId('header');
    const markup = await getText('componentes/header.php');
    if (header && markup !== null) setFragment(header, markup);
  }

  function mostrarLogo(respuesta: RespuestaLogo): void {
    const logo = maybeId<HTMLImageElement>('Logo');
    if (logo && respuesta.imagen) logo.src = respuesta.imagen;
  }

  async function enviarLogo(): Promise<void> {
    const archivo = imagen.files?.[0];
    if (!archivo) return;
    if (archivo.size > LOGO_MAX_BYTES) {
      toastError('Imagen demasiado grande');
      return;
    }
    cargando.style.display = '';
    const answer = await postMultipart('inc/subir-imagen.php', byId<HTMLFormElement>('imgForm'));
    cargando.style.display = 'none';
    const respuesta = parseJson<RespuestaLogo>(answer);
    if (!respuesta) return;
    mostrarLogo(respuesta);
    await alerta('Logo', respuesta.mensaje);
  }

  async function logoPorDefecto(): Promise<void> {
    const respuesta = parseJson<RespuestaLogo>(await postEmpty('inc/imagenDefault.php'));
    if (!respuesta) return;
    mostrarLogo(respuesta);
    await alerta('Logo', respuesta.mensaje);
  }

  byId('mostrarContrasena').addEventListener('click', mostrarContrasena);
  form.addEventListener('submit', (event) => void guardar(event));
  byId('BtnEnviar').addEventListener('click', () => void enviarLogo());
  byId('LimpiarImagen').addEventListener('click', () => void logoPorDefecto());
  void cargarDatos();
}

startDatos();
