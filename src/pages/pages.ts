/** The page shown after opening the app without a sign-in. */
export const FirstRunPage = 'LoginPage';

/** The page the distributor works from after signing in. */
export const MainPage = 'DashboardPage';
