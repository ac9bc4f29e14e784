import { LAYOUTS, layoutTable } from './display-layouts-support';

// A display below the primary, and three displays.
layoutTable(LAYOUTS.slice(3));
