import './base.css';
import 'bootstrap-icons/font/bootstrap-icons.min.css';
import './frame.css';
import { arrancarPantalla } from './shell';

/**
 * Entry of every private screen's module: the shared look, then the frame's start.
 * Import this first; the screen then sends its own first requests.
 */
arrancarPantalla();
