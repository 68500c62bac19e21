/*
 * Calls abrirVista with 'documento' as soon as the module is loaded.
 */
import { abrirVista } from './printView';

abrirVista('documento');
