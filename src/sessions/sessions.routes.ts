import type { Routes } from '@angular/router';

export default [
  { path: '', redirectTo: 'signin', pathMatch: 'full' },
  { path: 'signin', loadComponent: () => import('./signin/signin').then((m) => m.Signin) },
  { path: 'signup', loadComponent: () => import('./signup/signup').then((m) => m.Signup) },
] satisfies Routes;
