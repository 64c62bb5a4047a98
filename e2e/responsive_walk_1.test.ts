import { walkEveryScreenIn } from './responsive_walk';

// A pass with the accessibility scans takes about twice one without: one of each in every file.
walkEveryScreenIn(['320-light', '768-light']);
