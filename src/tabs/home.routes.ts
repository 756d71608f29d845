/*
 * Maps the paths below the tab shell to their screens, with Home as the parent that stays in place
 * while its children change. The child paths match those in the shell's TABS list, and the support
 * and account groups keep their inner screens under their own tab. The empty path redirects to the
 * absolute /home/orders, so these routes rely on being mounted at /home; its full match is needed
 * because an empty path is otherwise a prefix of every address.
 */
import type { Routes } from '@angular/router';
import { Home } from './home';

/** The tab shell and its tabs; each tab's screen is loaded on its first visit. */
export default [
  {
    path: '',
    component: Home,
    children: [
      {
        path: 'orders',
        loadComponent: () => import('../home/orders/orders').then((m) => m.Orders),
      },
      {
        path: 'new-order',
        loadComponent: () => import('../home/new-order/new-order').then((m) => m.NewOrder),
      },
      {
        path: 'checkout',
        loadComponent: () => import('../home/checkout/checkout').then((m) => m.Checkout),
      },
      {
        path: 'account',
        children: [
          {
            path: '',
            loadComponent: () => import('../account/account/account').then((m) => m.Account),
          },
          {
            path: 'transactions',
            loadComponent: () =>
              import('../account/transactions/transactions').then((m) => m.Transactions),
          },
          {
            path: 'membership',
            loadComponent: () =>
              import('../account/membership/membership').then((m) => m.Membership),
          },
        ],
      },
      {
        path: 'support',
        children: [
          {
            path: '',
            // The same component serves both support and support/tickets, and the module behind
            // the two imports is evaluated once.
            loadComponent: () => import('../support/tickets/tickets').then((m) => m.Tickets),
          },
          {
            path: 'tickets',
            loadComponent: () => import('../support/tickets/tickets').then((m) => m.Tickets),
          },
          {
            path: 'ticket-conversations',
            // The ticket list navigates here with the ticket's id in the query parameter i.
            loadComponent: () =>
              import('../support/ticket-conversations/ticket-conversations').then(
                (m) => m.TicketConversations,
              ),
          },
        ],
      },
      { path: '', pathMatch: 'full', redirectTo: '/home/orders' },
    ],
  },
] satisfies Routes;
