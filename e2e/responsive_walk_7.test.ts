/*
 * Runs the light screen walk at 1280 px, without axe scans.
 */
import { walkEveryScreenIn } from './responsive_walk';

walkEveryScreenIn(['1280-light']);
