/**
 * The receipt viewer `verRecibo` of the lists of collections and payments: a `viewPdf` control,
 * whose id names one receipt, asks "inc/datosReciboPdf.php" for the signed address of its
 * rendering; when the address arrives the screen starts the 2000 ms timer (once), opens the
 * dialog and loads the address unchanged. The title stays "RECIBO". A request that fails or
 * answers no JSON leaves the dialog closed.
 */
import { onControl } from '../core/dom';
import { parseJson, postForm } from '../core/requests';
import { documentViewer, type DocumentViewer } from './documentViewer';
import { mountViewerDialog, type ViewerDialogSpec } from './viewerDialog.markup';

const RECEIPT_VIEWER: ViewerDialogSpec = {
  dialog: 'verRecibo',
  title: 'verReciboLabel',
  viewer: 'pdfRecibo',
  heading: 'RECIBO',
  width: '60%',
};

/** Puts the receipt viewer in the page and handles the `viewPdf` controls inside `area`. */
export function montarVisorRecibo(area: HTMLElement): DocumentViewer {
  mountViewerDialog(RECEIPT_VIEWER);
  const visor = documentViewer(RECEIPT_VIEWER);

  async function verRecibo(id: string): Promise<void> {
    const answer = parseJson<{ enlace?: unknown }>(await postForm('inc/datosReciboPdf.php', { id }));
    if (answer === null || typeof answer !== 'object' || typeof answer.enlace !== 'string') return;
    visor.startTimer();
    visor.dialog.show();
    visor.load(answer.enlace);
  }

  onControl(area, 'viewPdf', (id, _control, event) => {
    event.preventDefault();
    void verRecibo(id);
  });
  return visor;
}
