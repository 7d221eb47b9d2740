/*
 * Maps page names to an address segment, a default history and a loader for the page's code. The
 * menu in AppComponent and openRequestedSteps refer to pages by these names, and so do the
 * defaultHistory lists here, so a renamed entry has to be renamed in all of those places. Some
 * entries also list the parameters they need or are marked signedOut.
 */
import { PageEntry } from '../providers/navigation/page-entry';

/** Every page by name: the whole contract between the shell and the screens. */
export const PAGE_TABLE: PageEntry[] = [
  {
    name: 'DashboardPage',
    segment: 'dashboard',
    defaultHistory: [],
    // The import runs only when load is called, so a page's code stays out of the start-up bundle
    // until then. The path has to remain a literal for the bundler to split it off, and the
    // promise resolves to the page's NgModule class.
    load: () => import('../pages/dashboard/dashboard.module').then((m) => m.DashboardPageModule),
  },
  {
    name: 'ContactsPage',
    segment: 'contacts',
    defaultHistory: [],
    load: () => import('../pages/contacts/contacts.module').then((m) => m.ContactsPageModule),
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
    // This entry and LoginPage, its default history, are the only two marked signedOut.
    load: () =>
      import('../pages/recover-account/recover-account.module').then((m) => m.RecoverAccountPageModule),
  },
  {
    name: 'StepPage',
    segment: 'step',
    defaultHistory: ['ContactPage', 'ContactsPage'],
    needs: ['step'],
    // The step is an object handed over in memory, as in push('StepPage', { step }); the segment
    // has no placeholder that could carry it, hence the entry in needs.
    load: () => import('../pages/step/step.module').then((m) => m.StepPageModule),
  },
  {
    name: 'ContactPage',
    segment: 'contacts/:contactId',
    defaultHistory: ['ContactsPage'],
    // Here the address itself carries the parameter: "contacts/101" gives contactId "101", so
    // nothing is listed in needs.
    load: () => import('../pages/contact/contact.module').then((m) => m.ContactPageModule),
  },
  {
    name: 'ChatPage',
    segment: 'chat/:contactId',
    defaultHistory: ['MessagesPage'],
    load: () => import('../pages/chat/chat.module').then((m) => m.ChatPageModule),
  },
  {
    name: 'MessagesPage',
    segment: 'messages',
    defaultHistory: [],
    load: () => import('../pages/messages/messages.module').then((m) => m.MessagesPageModule),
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
    // Opened by two routes in the menu, the MENU.SETTINGS entry and the tap on the header, both by
    // this name.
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
  {
    name: 'MediaPage',
    segment: 'media',
    defaultHistory: [],
    load: () => import('../pages/media/media.module').then((m) => m.MediaPageModule),
  },
  {
    name: 'NotePage',
    segment: 'note',
    defaultHistory: [],
    needs: ['model', 'cb'],
    // Both names must match the keys of the parameters object that callers pass when they open
    // this page.
    load: () => import('../pages/note/note.module').then((m) => m.NotePageModule),
  },
  {
    name: 'ContactImportPage',
    segment: 'contact-import',
    defaultHistory: ['ContactsPage'],
    load: () => import('../pages/contact-import/contact-import.module').then((m) => m.ContactImportPageModule),
  },
  {
    name: 'HelpPage',
    segment: 'help',
    defaultHistory: [],
    load: () => import('../pages/help/help.module').then((m) => m.HelpPageModule),
  },
  {
    name: 'GroupPage',
    segment: 'group/:groupId',
    defaultHistory: ['ContactsPage'],
    load: () => import('../pages/group/group.module').then((m) => m.GroupPageModule),
  },
  {
    name: 'GroupMemberPage',
    segment: 'group-member',
    defaultHistory: [],
    needs: ['callback'],
    load: () => import('../pages/group-member/group-member.module').then((m) => m.GroupMemberPageModule),
  },
];
