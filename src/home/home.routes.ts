/*
 * Loads the `Home` component lazily at the empty path.
 */
import type { Routes } from '@angular/router';

export default [
  { path: '', loadComponent: () => import('./home').then((m) => m.Home) },
] satisfies Routes;
