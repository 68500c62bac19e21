/**
 * The task dialog `ModalEventos`, mounted by the two screens with calendars. It adds a task on
 * the day (and, on `agenda`, the time) clicked, opens a task to update or delete it, and posts a
 * task dragged to another day or time without showing itself.
 *
 * Every change goes to "inc/eventos.php?action=" + insert, update or delete with the task's
 * fields in a fixed order. The server answers "1" when the change is done: then the screen's
 * calendars read their tasks again and the dialog closes. Any other text is the server's
 * refusal: it is shown in an error toast and the dialog stays open with what was typed. An
 * empty answer changes nothing, and a request that fails in transport shows the plain alert
 * "error": the browser's own, so the screens with calendars do without the alert library.
 */
import { dialog } from '../core/dialogs';
import { byId } from '../core/dom';
import { postForm } from '../core/requests';
import { attachTimePicker } from '../core/timePicker';
import { toastError } from '../core/toasts';
import { eventDialogMarkup, NUEVO_COLOR, type TimeField } from './eventDialog.markup';

export const T = {
  agregarTarea: 'AGREGAR TAREA',
  fechaSeleccionada: 'FECHA SELECCIONADA: ',
  error: 'error',
} as const;

export type Accion = 'insert' | 'update' | 'delete';

/** A task as the actions send it, its fields in the order they are posted. */
export interface NuevoEvento {
  id: string;
  title: string;
  start: string;
  color: string;
  description: string;
  textColor: string;
  end: string;
}

/** What the openers read from a task on a calendar; `start` is the text the feed gave. */
export interface TareaLeida {
  id: string;
  title: string;
  description: string;
  color: string;
  start: string;
}

export interface ModalEventos {
  limpiarFormulario(): void;
  RecolectarDatosGUI(): NuevoEvento;
  /** Posts the task; resolves true when the server answered "1". `modal` keeps the dialog as it is. */
  enviarInformacion(accion: Accion, objEvento: NuevoEvento, modal?: boolean): Promise<boolean>;
  /** A click on a day (`hora` '') or a time slot (`hora` HH:MM:SS): the dialog to add a task there. */
  abrirNueva(fecha: string, hora: string): void;
  /** A click on a task: the dialog to update or delete it. */
  abrirTarea(tarea: TareaLeida): void;
  /** A task dropped on another day or time: posted as an update, the dialog neither opened nor closed. */
  moverTarea(tarea: Omit<TareaLeida, 'start'>, fecha: string, hora: string): Promise<boolean>;
}

export interface EventDialogOptions {
  /** `home` lets the user choose the time on a clock face; `agenda` keeps the slot's time hidden. */
  time: TimeField;
  /** Makes the screen's calendars read their tasks again. */
  recargar: () => void;
}

/** YYYY-MM-DD written as DD-MM-YYYY. */
export function fechaDiaMesAno(fecha: string): string {
  const [year, month, day] = fecha.split('-');
  return `${day}-${month}-${year}`;
}

/** Writes the dialog into the page and handles its four buttons. */
export function montarModalEventos({ time, recargar }: EventDialogOptions): ModalEventos {
  if (document.getElementById('ModalEventos')) throw new Error('El diálogo ModalEventos ya está montado');
  document.body.insertAdjacentHTML('beforeend', eventDialogMarkup(time));
  const modal = dialog('ModalEventos');
  const form = byId<HTMLFormElement>('formEventos');
  const titulo = byId('tituloEvento');
  const [txtId, txtFecha, txtHora, txtTitulo, txtColor] = ['txtId', 'txtFecha', 'txtHora', 'txtTitulo', 'txtColor'].map(
    (id) => byId<HTMLInputElement>(id),
  );
  const txtDescripcion = byId<HTMLTextAreaElement>('txtDescripcion');
  const buttons = {
    agregar: byId<HTMLButtonElement>('btnAgregar'),
    editar: byId<HTMLButtonElement>('btnEditar'),
    eliminar: byId<HTMLButtonElement>('btnEliminar'),
    cancelar: byId<HTMLButtonElement>('btnCancelar'),
  };
  if (time === 'picker') attachTimePicker(txtHora, modal.element);

  function limpiarFormulario(): void {
    for (const input of [txtId, txtTitulo, txtFecha, txtHora, txtColor, txtDescripcion]) input.value = '';
  }

  function RecolectarDatosGUI(): NuevoEvento {
    const start = `${txtFecha.value} ${txtHora.value}`;
    return {
      id: txtId.value,
      title: txtTitulo.value,
      start,
      color: txtColor.value,
      description: txtDescripcion.value,
      textColor: '#FFFFFF',
      end: start,
    };
  }

  async function enviarInformacion(accion: Accion, objEvento: NuevoEvento, quedarse = false): Promise<boolean> {
    const answer = await postForm(`inc/eventos.php?action=${accion}`, { ...objEvento });
    if (answer === null) {
      window.alert(T.error);
      return false;
    }
    if (answer.trim() === '') return false;
    if (answer.trim() !== '1') {
      toastError(answer);
      return false;
    }
    recargar();
    if (!quedarse) modal.hide();
    return true;
  }

  function modo(editing: boolean): void {
    buttons.agregar.hidden = editing;
    buttons.editar.hidden = !editing;
    buttons.eliminar.hidden = !editing;
  }

  function abrirNueva(fecha: string, hora: string): void {
    modo(false);
    limpiarFormulario();
    txtFecha.value = fecha;
    let elegida = T.fechaSeleccionada + fechaDiaMesAno(fecha);
    if (time === 'hidden') {
      txtHora.value = hora;
      elegida += ` ${hora}`;
    }
    const fechaElegida = document.createElement('span');
    fechaElegida.id = 'fechaElegida';
    fechaElegida.className = 'fecha-elegida';
    fechaElegida.textContent = elegida;
    titulo.replaceChildren(document.createTextNode(T.agregarTarea), fechaElegida);
    txtColor.value = NUEVO_COLOR;
    modal.show();
  }

  function rellenar(tarea: Omit<TareaLeida, 'start'>): void {
    txtId.value = tarea.id;
    txtTitulo.value = tarea.title;
    txtDescripcion.value = tarea.description;
    txtColor.value = tarea.color;
  }

  function abrirTarea(tarea: TareaLeida): void {
    modal.show();
    modo(true);
    titulo.textContent = tarea.title;
    rellenar(tarea);
    const blank = tarea.start.indexOf(' ');
    txtFecha.value = blank < 0 ? tarea.start : tarea.start.slice(0, blank);
    txtHora.value = blank < 0 ? '' : tarea.start.slice(blank + 1);
  }

  function moverTarea(tarea: Omit<TareaLeida, 'start'>, fecha: string, hora: string): Promise<boolean> {
    rellenar(tarea);
    txtFecha.value = fecha;
    txtHora.value = hora;
    return enviarInformacion('update', RecolectarDatosGUI(), true);
  }

  /** The dialog's buttons wait for the answer, so a double click adds one task, not two. */
  async function desdeDialogo(accion: Accion): Promise<void> {
    if (accion !== 'delete' && !form.reportValidity()) return;
    const all = [buttons.agregar, buttons.editar, buttons.eliminar];
    all.forEach((b) => (b.disabled = true));
    try {
      await enviarInformacion(accion, RecolectarDatosGUI());
    } finally {
      all.forEach((b) => (b.disabled = false));
    }
  }

  buttons.agregar.addEventListener('click', () => void desdeDialogo('insert'));
  buttons.editar.addEventListener('click', () => void desdeDialogo('update'));
  buttons.eliminar.addEventListener('click', () => void desdeDialogo('delete'));
  buttons.cancelar.addEventListener('click', () => modal.hide());

  return { limpiarFormulario, RecolectarDatosGUI, enviarInformacion, abrirNueva, abrirTarea, moverTarea };
}
