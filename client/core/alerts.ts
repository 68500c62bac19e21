import Swal from 'sweetalert2';
import 'sweetalert2/dist/sweetalert2.min.css';

/** Alerts and confirmations: the only way screens reach them. Texts are shown as text, never as markup. */

/** A modal alert with a title; resolves when the user closes it. */
export async function alerta(title: string, text: string): Promise<void> {
  await Swal.fire({ title, text, confirmButtonText: 'Aceptar', confirmButtonColor: '#0d6efd', heightAuto: false });
}

/** A confirmation with a title, a question and two labelled buttons; true for the first. */
export async function confirmar(title: string, question: string, yes: string, no: string): Promise<boolean> {
  const result = await Swal.fire({
    title,
    text: question,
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
