import '../core/screen';
import './clients.css';
import { alerta, confirmar } from '../core/alerts';
import { byId, onControl } from '../core/dom';
import { onF8 } from '../core/forms';
import { createList } from '../core/listPattern';
import { postForm } from '../core/requests';
import { toastError } from '../core/toasts';
import { montarDialogoEmail } from '../documents/emailDialog';
import { mountViewControls } from '../documents/viewControls';
import { KIND_DESCRIPTORS, viewerIds } from '../../common/documentKinds';
import { montarFormularioCliente } from './clientForm';
import { CLIENT_TEXTS as t } from './clients.texts';

/** What "inc/eliminarCliente.php" answers when the client is gone; any other text is a refusal. */
const DELETED = 'Eliminado con éxito';

/**
 * The clients screen: the list (client filter on its rows), the client dialog in its three
 * modes, deleting with a confirmation, and one client's invoices in the list area, each shown
 * in the invoice viewer.
 */
export function startGestionarClientes(): void {
  const list = createList({
    fragment: 'clientes',
    area: 'tablaClientes',
    orden: 'DESC',
    campo: 'codigo',
    filter: { kind: 'client' },
  });
  const addButton = byId('add_button');
  const volver = byId('volver');
  const titleListado = byId('titleListado');
  const titleFiltrar = byId('titleFiltrar');

  const clientes = montarFormularioCliente({
    uso: 'insideClientes',
    alGuardar: (answer) => {
      void list.reloadDefault();
      void alerta(t.alertaTitulo, answer === 'Add' ? t.agregado : t.actualizado);
    },
  });

  async function eliminar(id: string): Promise<void> {
    if (!(await confirmar(t.eliminarTitulo, t.eliminarPregunta, t.si, t.no))) {
      toastError(t.cancelado);
      return;
    }
    const answer = await postForm('inc/eliminarCliente.php', { userId: id });
    if (answer === null) return;
    if (answer !== DELETED) {
      toastError(answer);
      return;
    }
    void list.reloadDefault();
    void alerta(t.alertaTitulo, t.eliminado);
  }

  /** The client whose invoices fill the list area, with their own paging and order; null for the clients. */
  let facturas: { path: string; pagina: number; orden: string; campo: string } | null = null;

  function pedirFacturas(campo = facturas!.campo): void {
    const { path, pagina, orden } = facturas!;
    void list.show(path, { pagina, orden, campo });
  }

  function mostrarFacturas(id: string): void {
    titleListado.textContent = t.listadoFacturas;
    titleFiltrar.textContent = t.buscarFactura;
    addButton.style.display = 'none';
    volver.style.display = '';
    facturas = { path: `componentes/facturasClientes.php?idCliente=${encodeURIComponent(id)}`, ...list.state };
    pedirFacturas();
  }

  // While one client's invoices are shown, "MOSTRAR MAS" and the sort headers page and sort
  // those invoices (they would otherwise bring back the clients under the invoices' heading).
  // Caught on the way down, before the list's own handlers.
  document.addEventListener(
    'click',
    (event) => {
      if (!facturas) return;
      const target = event.target as Element | null;
      const sort = target?.closest<HTMLElement>('.ordenar');
      const more = target?.closest('#MostrarMas');
      if (!more && !(sort && list.area.contains(sort))) return;
      event.preventDefault();
      event.stopPropagation();
      if (more) {
        facturas.pagina += 1;
        pedirFacturas();
      } else {
        facturas.orden = facturas.orden === 'ASC' ? 'DESC' : 'ASC';
        pedirFacturas(sort!.id);
      }
    },
    true,
  );

  function volverAClientes(): void {
    facturas = null;
    addButton.style.display = '';
    volver.style.display = 'none';
    void list.reloadDefault();
    titleListado.textContent = t.listadoClientes;
    titleFiltrar.textContent = t.buscarCliente;
  }

  addButton.addEventListener('click', () => clientes.agregar());
  onF8(() => clientes.agregar());
  volver.addEventListener('click', volverAClientes);
  onControl(list.area, 'update', (id) => void clientes.editar(id));
  onControl(list.area, 'view', (id) => void clientes.ver(id));
  // The invoices of one client, shown in place of the clients, open in the invoice viewer.
  mountViewControls(list.area, {
    viewer: { ...viewerIds(KIND_DESCRIPTORS.facturas), width: 'wide' },
    controls: [
      {
        control: 'viewPdf',
        kind: 'facturas',
        priced: 'ok',
        title: t.verFactura,
        titleAt: 'click',
        opens: 'screen',
        timer: 'click',
      },
    ],
  });
  montarDialogoEmail('clientes', list.area);
  onControl(list.area, 'delete', (id, _control, event) => {
    event.preventDefault();
    void eliminar(id);
  });
  onControl(list.area, 'mostrarFacturasCliente', (id, _control, event) => {
    event.preventDefault();
    mostrarFacturas(id);
  });
}

startGestionarClientes();
