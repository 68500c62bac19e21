import '../core/screen';
import { SUPPLIER_INVOICES } from '../../common/documentKinds';
import { mountDocumentScreen, type DocumentScreen, type PartyChoice } from '../documents/documentScreen';
import { montarFormularioProveedor } from './supplierForm';
import { SUPPLIER_TEXTS } from './suppliers.texts';

/**
 * The supplier as the invoice's counterparty: chosen from the account's suppliers, created in
 * the supplier dialog's quick-add ("outsideProveedores", which answers the new id) over the
 * hidden invoice dialog, and shown read-only from the list's `view`. "SELECCIONA" is not
 * refused by the form: the server answers it.
 */
const SUPPLIER_CHOICE: PartyChoice = {
  hint: SUPPLIER_TEXTS.hintProveedor,
  options: 'componentes/selectProveedores.php',
  chosen: 'idProveedor',
  answerKey: 'idProveedor',
  required: false,
  mount: ({ documentDialog, saved, closed }) =>
    montarFormularioProveedor({
      uso: 'outsideProveedores',
      closeId: 'cerrarProveedor',
      viewClose: true,
      hostDialog: documentDialog,
      alGuardar: saved,
      alCerrar: closed,
    }),
};

/** The supplier invoices screen: the shared document screen on the supplier invoices' descriptor. */
export function startGestionarFacturasPro(): DocumentScreen {
  return mountDocumentScreen(SUPPLIER_INVOICES, { party: SUPPLIER_CHOICE });
}

startGestionarFacturasPro();
