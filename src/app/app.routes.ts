import type { Routes } from '@angular/router';
import { homeGuard, publicGuard } from '../services/authorization-service';

export const routes: Routes = [
  {
    path: 'home',
    canActivate: [homeGuard],
    loadChildren: () => import('../home/home.routes'),
  },
  {
    path: '',
    canActivate: [publicGuard],
    loadChildren: () => import('../sessions/sessions.routes'),
  },
  { path: '**', redirectTo: '' },
];
