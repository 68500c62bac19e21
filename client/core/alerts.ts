import Swal from 'sweetalert2';
import 'sweetalert2/dist/sweetalert2.min.css';

/** Alerts and confirmations: the only way screens reach them. Texts are shown as text, never as markup. */

/** A modal alert with a title; resolves when the user closes it. */
export async function alerta(title: string, text: string): Promise<void> {
  await Swal.fire({ title, text, confirmButtonText: 'Aceptar', confirmButtonColor: '#0d6efd', heightAuto: false });
}

/**
 * A confirmation with a title, a question and two labelled buttons; true for the first.
 * An optional warning is shown in red after a blank line.
 */
export async function confirmar(
  title: string,
  question: string,
  yes: string,
  no: string,
  warning?: string,
): Promise<boolean> {
  const result = await Swal.fire({
    title,
    ...(warning ? { html: questionWithWarning(question, warning) } : { text: question }),
    icon: 'question',
    showCancelButton: true,
    confirmButtonText: yes,
    cancelButtonText: no,
    confirmButtonColor: '#0d6efd',
    cancelButtonColor: '#6c757d',
    reverseButtons: false,
    heightAuto: false,
  });
  return result.isConfirmed;
}

/**
 * A question with two answers: 'first' or 'second' by the button pressed, null when the user
 * closes it without choosing (Escape, a click outside).
 */
export async function elegir(
  title: string,
  question: string,
  first: string,
  second: string,
): Promise<'first' | 'second' | null> {
  const result = await Swal.fire({
    title,
    text: question,
    icon: 'question',
    showCancelButton: true,
    confirmButtonText: first,
    cancelButtonText: second,
    confirmButtonColor: '#0d6efd',
    cancelButtonColor: '#0d6efd',
    heightAuto: false,
  });
  if (result.isConfirmed) return 'first';
  return result.dismiss === Swal.DismissReason.cancel ? 'second' : null;
}

function questionWithWarning(question: string, warning: string): HTMLElement {
  const box = document.createElement('div');
  const text = document.createElement('p');
  text.textContent = question;
  const red = document.createElement('p');
  red.className = 'text-danger fw-semibold mt-3 mb-0';
  red.textContent = warning;
  box.append(text, red);
  return box;
}
