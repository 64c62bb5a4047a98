// Part 5 of the W3C reading-system walk (w3c_walk.ts), run beside the other parts.
import { w3cWalk } from './w3c_walk';

w3cWalk(5, 6);
