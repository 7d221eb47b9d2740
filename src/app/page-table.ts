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
    signedOut: true,
    load: () => import('../pages/login/login.module').then((m) => m.LoginPageModule),
  },
  {
    name: 'RecoverAccountPage',
    segment: 'recover-account',
    defaultHistory: ['LoginPage'],
    signedOut: true,
    load: () =>
      import('../pages/recover-account/recover-account.module').then((m) => m.RecoverAccountPageModule),
  },
  {
    name: 'StepPage',
    segment: 'step',
    defaultHistory: ['ContactPage', 'ContactsPage'],
    needs: ['step'],
    load: () => import('../pages/step/step.module').then((m) => m.StepPageModule),
  },
  {
    name: 'ContactPage',
    segment: 'contacts/:contactId',
    defaultHistory: ['ContactsPage'],
    load: () => import('../pages/contact/contact.module').then((m) => m.ContactPageModule),
  },
  {
    name: 'ChallengeMePage',
    segment: 'challenge-me',
    defaultHistory: [],
    load: () => import('../pages/challenge-me/challenge-me.module').then((m) => m.ChallengeMePageModule),
  },
  {
    name: 'PasswordPage',
    segment: 'password',
    defaultHistory: ['ProfilePage'],
    load: () => import('../pages/password/password.module').then((m) => m.PasswordPageModule),
  },
  {
    name: 'ProfilePage',
    segment: 'profile',
    defaultHistory: [],
    load: () => import('../pages/profile/profile.module').then((m) => m.ProfilePageModule),
  },
  {
    name: 'ProfileContactInfoPage',
    segment: 'profile-contact-info',
    defaultHistory: ['ProfilePage'],
    load: () => import('../pages/profile-contact-info/profile-contact-info.module').then((m) => m.ProfileContactInfoPageModule),
  },
  {
    name: 'ProfileLocationPage',
    segment: 'profile-location',
    defaultHistory: ['ProfilePage'],
    load: () => import('../pages/profile-location/profile-location.module').then((m) => m.ProfileLocationPageModule),
  },
  {
    name: 'ProfileSignaturesPage',
    segment: 'profile-signatures',
    defaultHistory: ['ProfilePage'],
    load: () => import('../pages/profile-signatures/profile-signatures.module').then((m) => m.ProfileSignaturesPageModule),
  },
];
