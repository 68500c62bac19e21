/*
 * Turns data into the HTML of the page frame: the side menu and the bar at the top. The menu is
 * built from the MENU table alone, so its result can be made once and reused, while the header
 * depends on the values its caller passes in. Neither function reads the database or the session;
 * frame.routes.ts does that and sends the `value` of the SafeHtml they return.
 */
import { html, type SafeHtml } from './html';

interface MenuEntry {
  /**
   * Used twice per link: `home` gives the address `home.html` and the `data-screen` value `home`.
   */
  screen: string;
  label: string;
  /**
   * Written after the `bi` class, as Bootstrap Icons needs both.
   */
  icon: string;
}

interface MenuGroup {
  title: string;
  entries: MenuEntry[];
}

/** The side menu: every private screen, grouped the way the work is done. */
export const MENU: MenuGroup[] = [
  {
    title: 'General',
    entries: [
      { screen: 'home', label: 'Inicio', icon: 'bi-speedometer2' },
      { screen: 'agenda', label: 'Agenda', icon: 'bi-calendar3' },
    ],
  },
  {
    title: 'Ventas',
    entries: [
      { screen: 'gestionarPresupuestos', label: 'Presupuestos', icon: 'bi-file-earmark-text' },
      { screen: 'gestionarAlbaranes', label: 'Albaranes', icon: 'bi-truck' },
      { screen: 'gestionarFacturas', label: 'Facturas', icon: 'bi-receipt' },
      { screen: 'gestionarAnticipos', label: 'Anticipos y cobros', icon: 'bi-cash-coin' },
      { screen: 'gestionarClientes', label: 'Clientes', icon: 'bi-people' },
      { screen: 'gestionarArticulos', label: 'Artículos', icon: 'bi-box-seam' },
    ],
  },
  {
    title: 'Compras',
    entries: [
      { screen: 'gestionarFacturasPro', label: 'Facturas de proveedores', icon: 'bi-journal-arrow-down' },
      { screen: 'gestionarPagos', label: 'Pagos a proveedores', icon: 'bi-wallet2' },
      { screen: 'gestionarProveedores', label: 'Proveedores', icon: 'bi-building' },
      { screen: 'gestionarArticulosPro', label: 'Artículos de proveedores', icon: 'bi-boxes' },
    ],
  },
  {
    title: 'Empresa',
    entries: [
      { screen: 'datos', label: 'Datos de empresa', icon: 'bi-briefcase' },
      { screen: 'configuracion', label: 'Configuración', icon: 'bi-gear' },
      { screen: 'verifactu', label: 'VERI*FACTU', icon: 'bi-bank' },
      { screen: 'gestionarUsuarios', label: 'Usuarios', icon: 'bi-person-badge' },
      { screen: 'gestionarEmails', label: 'Emails enviados', icon: 'bi-envelope' },
    ],
  },
];

/**
 * Groups are not nested lists: each title and its links become sibling items of one `ul`, in table
 * order. The log-out link stands outside the table, after an empty title, as it goes to
 * `inc/logout.php` and not to a `.html` screen.
 */
export function menuFragment(): SafeHtml {
  return html`<div id="sidebar" class="nav-collapse">
  <ul class="sidebar-menu" id="nav-accordion">
    ${MENU.map(
      (group) => html`<li class="menu-title">${group.title}</li>
    ${group.entries.map(
      (
        e,
      ) => html`<li><a href="${e.screen}.html" class="menu-link" data-screen="${e.screen}" title="${e.label}"><i class="bi ${e.icon}"></i><span>${e.label}</span></a></li>
    `,
    )}`,
    )}
    <li class="menu-title"></li>
    <li><a href="inc/logout.php" class="menu-link logout" title="Cerrar sesión"><i class="bi bi-box-arrow-right"></i><span>Cerrar sesión</span></a></li>
  </ul>
</div>`;
}

export interface HeaderData {
  razon: string;
  /**
   * The caller picks this text; the header route passes the user's name, or the e-mail when the
   * name is empty.
   */
  usuario: string;
  logoSrc: string;
}

export function headerFragment(data: HeaderData): SafeHtml {
  return html`<div class="header-bar">
  <img id="Logo" class="header-logo" src="${data.logoSrc}" alt="Logo de ${data.razon}">
  <span class="header-empresa">${data.razon}</span>
  <span class="header-usuario ms-auto"><i class="bi bi-person-circle"></i> <span>${data.usuario}</span></span>
  <a class="header-salir" href="inc/logout.php" title="Cerrar sesión"><i class="bi bi-box-arrow-right"></i></a>
</div>`;
}
