import { PageEntry } from '../providers/navigation/page-entry';

/** Every page by name: the whole contract between the shell and the screens. */
export const PAGE_TABLE: PageEntry[] = [
  {
    name: 'DashboardPage',
    segment: 'dashboard',
    defaultHistory: [],
    load: () => import('../pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule),
  },
  {
    name: 'LoginPage',
    segment: 'login',
    defaultHistory: [],
    load: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    name: 'RecoverAccountPage',
    segment: 'recover-account',
    defaultHistory: ['LoginPage'],
    load: () =>
      import('../pages/recover-account/recover-account.module').then((m) => m.RecoverAccountPageModule),
  },
  {
    name: 'StepPage',
    segment: 'step',
    defaultHistory: ['ContactPage', 'ContactsPage'],
    load: () => import('../pages/step/step.module').then((m) => m.StepPageModule),
  },
];
