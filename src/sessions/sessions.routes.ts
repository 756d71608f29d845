import type { Routes } from '@angular/router';

export default [
  { path: '', redirectTo: 'signin', pathMatch: 'full' },
  { path: 'signin', loadComponent: () => import('./signin/signin').then((m) => m.Signin) },
] satisfies Routes;
