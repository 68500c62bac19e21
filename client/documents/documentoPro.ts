/*
 * Calls abrirVista with 'documentoPro' as soon as the module is loaded.
 */
import { abrirVista } from './printView';

abrirVista('documentoPro');
