// Tap areas drawn as plain buttons, for what a screen shows many of at once: their look is a fixed
// class, which costs the style engine nothing per button.
import './tap_area.css';

export const TAP_AREA_CLASS = 'tap-area';
