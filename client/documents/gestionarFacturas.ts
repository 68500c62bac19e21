/*
 * Mounts the shared document screen with the invoice descriptor and no extras.
 */
import '../core/screen';
import { KIND_DESCRIPTORS } from '../../common/documentKinds';
import { mountDocumentScreen } from './documentScreen';

mountDocumentScreen(KIND_DESCRIPTORS.facturas);
