import type { Routes } from '@angular/router';
import { homeGuard, publicGuard } from '../services/authorization-service';
import { startSheetFirst } from '../core/first-screen';

export const routes: Routes = [
  {
    path: 'home',
    canActivate: [homeGuard],
    loadChildren: () => import('../tabs/home.routes'),
  },
  {
    // The same shell; the segment is not read, so /home/<anything> lands on the orders tab.
    path: 'home/:counter',
    canActivate: [homeGuard],
    loadChildren: () => import('../tabs/home.routes'),
  },
  {
    path: '',
    canMatch: [publicGuard, startSheetFirst],
    loadChildren: () => import('../sessions/sessions.routes'),
  },
  { path: '**', redirectTo: '' },
];
