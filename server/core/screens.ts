/** Screens anyone may open. */
export const PUBLIC_SCREENS = [
  'login',
  'registro',
  'recuperarPass',
  'nuevaPass',
  'verificarCuenta',
  'declaracion-responsable',
] as const;

/** Print views: opened from signed links, they check their own token. */
export const PRINT_SCREENS = ['documento', 'documentoPro', 'recibo'] as const;

/** Screens reached after login; without a session the server sends the browser to login. */
export const PRIVATE_SCREENS = [
  'home',
  'agenda',
  'gestionarFacturas',
  'gestionarPresupuestos',
  'gestionarAlbaranes',
  'gestionarAnticipos',
  'gestionarFacturasPro',
  'gestionarPagos',
  'gestionarProveedores',
  'gestionarArticulos',
  'gestionarArticulosPro',
  'gestionarClientes',
  'gestionarUsuarios',
  'gestionarEmails',
  'datos',
  'configuracion',
  'verifactu',
] as const;

export function isPrivateScreen(name: string): boolean {
  return (PRIVATE_SCREENS as readonly string[]).includes(name);
}
