/*
 * Opens the receipt print view as soon as the module loads.
 */
import { abrirVista } from './printView';

abrirVista('recibo');
