import { LAYOUTS, layoutTable } from './display-layouts-support';

// The two-display layouts to the right, left and above the primary.
layoutTable(LAYOUTS.slice(0, 3));
