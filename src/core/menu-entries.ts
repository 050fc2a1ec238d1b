/** One row of the side menu. */
export interface MenuEntry {
  readonly info: string;
  readonly title: string;
  readonly icon: string;
  /** The screen set as root; Contact Us opens a mail link instead. */
  readonly page: string | undefined;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { info: 'home', title: 'Home', icon: 'speedometer', page: 'TabsControllerPage' },
  { info: 'findHelper', title: 'Find Helper', icon: 'search', page: 'FindHelperPage' },
  { info: 'registerNewHelper', title: 'Register New Helper', icon: 'person-add', page: 'RegisterHelperPage' },
  { info: 'myProfile', title: 'My Profile', icon: 'happy', page: 'ProfilePage' },
  { info: 'contactUs', title: 'Contact Us', icon: 'arrow-dropright', page: undefined },
  { info: 'logOut', title: 'Log out', icon: 'log-out', page: 'StartPage' },
];
