import type { Routes } from '@angular/router';
import { Signin } from './signin/signin';

// The sign-in screen comes with the area itself: it is the first screen of everyone signed out,
// and a second lazy step would put one more round trip before it.
export default [
  { path: '', redirectTo: 'signin', pathMatch: 'full' },
  { path: 'signin', component: Signin },
  { path: 'signup', loadComponent: () => import('./signup/signup').then((m) => m.Signup) },
] satisfies Routes;
