import '../core/screen';
import { alerta } from '../core/alerts';
import { byId } from '../core/dom';
import { parseJson, postEmpty, postMultipart } from '../core/requests';
import { escribirNumero } from '../../common/numberFormat';

/**
 * The configuration screen: the format document numbers are written with. The samples take
 * the year from the device's clock; the choice shown is always the one the server stores.
 */
export function startConfiguracion(hoy: Date = new Date()): void {
  const form = byId<HTMLFormElement>('FormatoFechaForm');

  async function cargarFormato(): Promise<void> {
    const answer = parseJson<{ formatoFecha?: string }>(await postEmpty('inc/verConfiguracion.php'));
    if (!answer) return;
    // A stored code that matches no option leaves every option unchosen.
    for (const option of form.querySelectorAll<HTMLInputElement>('input[name="formatoFecha"]')) {
      option.checked = option.value === answer.formatoFecha;
    }
  }

  /**
   * Each option's sample is the year's first number written in that format (common/numberFormat),
   * its year part in an element of class `ano2` or `ano4` holding the device's current year.
   */
  function escribirMuestras(): void {
    const year = hoy.getFullYear();
    for (const option of form.querySelectorAll<HTMLInputElement>('input[name="formatoFecha"]')) {
      const label = form.querySelector(`label[for="${option.id}"]`);
      if (!label) continue;
      const pieces = escribirNumero(option.value, 1, year).split('/');
      const nodes = option.value.split('_').map((token, i) => {
        if (!token.startsWith('a')) return document.createTextNode(pieces[i]);
        const ano = document.createElement('span');
        ano.className = `ano${token.slice(1)}`;
        ano.textContent = pieces[i];
        return ano;
      });
      label.replaceChildren(nodes[0], '/', nodes[1]);
    }
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const answer = await postMultipart('inc/accionConfiguracion.php', form);
    if (answer === null) return;
    await cargarFormato();
    // Success only for the server's own success answer; a refusal shows its text.
    await alerta('Formato Fecha', answer === 'Edit' ? 'Actualizados con éxito' : answer);
  });

  void cargarFormato();
  escribirMuestras();
}

startConfiguracion();
