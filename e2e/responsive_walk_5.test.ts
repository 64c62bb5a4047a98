/*
 * Runs the light screen walk at 768 px, without axe scans.
 */
import { walkEveryScreenIn } from './responsive_walk';

walkEveryScreenIn(['768-light']);
