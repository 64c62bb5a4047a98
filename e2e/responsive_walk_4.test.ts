/*
 * Runs the screen walk in a 640×450 window, axe included.
 */
import { walkEveryScreenIn } from './responsive_walk';

walkEveryScreenIn(['zoom200-light']);
