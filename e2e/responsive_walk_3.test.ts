/*
 * Runs the screen walk at 320 px with doubled text, axe included.
 */
import { walkEveryScreenIn } from './responsive_walk';

walkEveryScreenIn(['320-text200-light']);
