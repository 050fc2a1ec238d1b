/*
 * Maps screen names to their address segment and to a loader for their class. Navigation passes
 * names about as plain strings; pageEntry turns one into its entry, whose segment serves the
 * address lookup set up in app.ts and whose load gives the page factory the class to construct.
 * Loaders hold their import inside a function, so a screen's module is fetched when the screen is
 * first asked for and not when the registry is read. Adding a screen takes an entry here with a
 * matching folder and exported class, and the registry test's expected count has to follow.
 */
import type { PageClass } from '../platform/page';
import type { AppPageContext } from './app-context';
import { FindHelperPage } from '../pages/find-helper/find-helper';
import { StartPage } from '../pages/start/start';

/**
 * Ties together three spellings of one screen that have to agree. For FAQPage the name is the
 * exported class, the segment f-aq is both its folder and its address /f-aq, and load imports that
 * folder's module and picks the class from it.
 */
export interface PageEntry {
  /**
   * The key used by calls such as setRoot('ProfilePage') and by the page field of the menu
   * entries. It is typed as a plain string, so a misspelt name compiles and shows up only when
   * pageEntry looks it up.
   */
  readonly name: string;
  /** The screen's segment in the app's addresses, its folder under pages/ and its element's class ("page-" + segment). */
  readonly segment: string;
  /** Loads the screen's own module; the start and search screens, the first ones shown, are part of the main bundle. */
  readonly load: () => Promise<PageClass<AppPageContext>>;
}

/** Every screen that can be opened, by name, in registry order. */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  { name: 'AttendancePage', segment: 'attendance', load: () => import('../pages/attendance/attendance').then((m) => m.AttendancePage) },
  { name: 'BeforeHirePage', segment: 'before-hire', load: () => import('../pages/before-hire/before-hire').then((m) => m.BeforeHirePage) },
  { name: 'ContractPage', segment: 'contract', load: () => import('../pages/contract/contract').then((m) => m.ContractPage) },
  { name: 'ContractDetailsPage', segment: 'contract-details', load: () => import('../pages/contract-details/contract-details').then((m) => m.ContractDetailsPage) },
  { name: 'DashboardPage', segment: 'dashboard', load: () => import('../pages/dashboard/dashboard').then((m) => m.DashboardPage) },
  { name: 'DaysAdjustmentPage', segment: 'days-adjustment', load: () => import('../pages/days-adjustment/days-adjustment').then((m) => m.DaysAdjustmentPage) },
  { name: 'EditContractPage', segment: 'edit-contract', load: () => import('../pages/edit-contract/edit-contract').then((m) => m.EditContractPage) },
  { name: 'ExpenseDetailsPage', segment: 'expense-details', load: () => import('../pages/expense-details/expense-details').then((m) => m.ExpenseDetailsPage) },
  { name: 'FAQPage', segment: 'f-aq', load: () => import('../pages/f-aq/f-aq').then((m) => m.FAQPage) },
  { name: 'FindHelperPage', segment: 'find-helper', load: () => Promise.resolve(FindHelperPage) },
  { name: 'ForgetPasswordPage', segment: 'forget-password', load: () => import('../pages/forget-password/forget-password').then((m) => m.ForgetPasswordPage) },
  { name: 'HelperDetailsPage', segment: 'helper-details', load: () => import('../pages/helper-details/helper-details').then((m) => m.HelperDetailsPage) },
  { name: 'HelperFeedbackPage', segment: 'helper-feedback', load: () => import('../pages/helper-feedback/helper-feedback').then((m) => m.HelperFeedbackPage) },
  { name: 'HelperFeedbackDetailsPage', segment: 'helper-feedback-details', load: () => import('../pages/helper-feedback-details/helper-feedback-details').then((m) => m.HelperFeedbackDetailsPage) },
  { name: 'HelperProfilePage', segment: 'helper-profile', load: () => import('../pages/helper-profile/helper-profile').then((m) => m.HelperProfilePage) },
  { name: 'HirePage', segment: 'hire', load: () => import('../pages/hire/hire').then((m) => m.HirePage) },
  { name: 'HiredHelperProfilePage', segment: 'hired-helper-profile', load: () => import('../pages/hired-helper-profile/hired-helper-profile').then((m) => m.HiredHelperProfilePage) },
  { name: 'HomePage', segment: 'home', load: () => import('../pages/home/home').then((m) => m.HomePage) },
  { name: 'LoginPage', segment: 'login', load: () => import('../pages/login/login').then((m) => m.LoginPage) },
  { name: 'NotificationPage', segment: 'notification', load: () => import('../pages/notification/notification').then((m) => m.NotificationPage) },
  { name: 'OtpPage', segment: 'otp', load: () => import('../pages/otp/otp').then((m) => m.OtpPage) },
  { name: 'OwnerDetailsPage', segment: 'owner-details', load: () => import('../pages/owner-details/owner-details').then((m) => m.OwnerDetailsPage) },
  { name: 'ProfilePage', segment: 'profile', load: () => import('../pages/profile/profile').then((m) => m.ProfilePage) },
  { name: 'RateListPage', segment: 'rate-list', load: () => import('../pages/rate-list/rate-list').then((m) => m.RateListPage) },
  { name: 'RegisterHelperPage', segment: 'register-helper', load: () => import('../pages/register-helper/register-helper').then((m) => m.RegisterHelperPage) },
  { name: 'ReportAbsencePage', segment: 'report-absence', load: () => import('../pages/report-absence/report-absence').then((m) => m.ReportAbsencePage) },
  { name: 'ReportAbusePage', segment: 'report-abuse', load: () => import('../pages/report-abuse/report-abuse').then((m) => m.ReportAbusePage) },
  { name: 'ResetPasswordPage', segment: 'reset-password', load: () => import('../pages/reset-password/reset-password').then((m) => m.ResetPasswordPage) },
  { name: 'SearchFilterPage', segment: 'search-filter', load: () => import('../pages/search-filter/search-filter').then((m) => m.SearchFilterPage) },
  { name: 'SendFeedbackPage', segment: 'send-feedback', load: () => import('../pages/send-feedback/send-feedback').then((m) => m.SendFeedbackPage) },
  { name: 'SettingPage', segment: 'setting', load: () => import('../pages/setting/setting').then((m) => m.SettingPage) },
  { name: 'Signup2Page', segment: 'signup2', load: () => import('../pages/signup2/signup2').then((m) => m.Signup2Page) },
  { name: 'StartPage', segment: 'start', load: () => Promise.resolve(StartPage) },
  { name: 'TabsControllerPage', segment: 'tabs-controller', load: () => import('../pages/tabs-controller/tabs-controller').then((m) => m.TabsControllerPage) },
  { name: 'UpdateApplicationPage', segment: 'update-application', load: () => import('../pages/update-application/update-application').then((m) => m.UpdateApplicationPage) },
  { name: 'UpdateInformationHelperPage', segment: 'update-information-helper', load: () => import('../pages/update-information-helper/update-information-helper').then((m) => m.UpdateInformationHelperPage) },
  { name: 'UpdateInformationOwnerPage', segment: 'update-information-owner', load: () => import('../pages/update-information-owner/update-information-owner').then((m) => m.UpdateInformationOwnerPage) },
];

/**
 * Built once, when the module is evaluated, so it has to stand below PAGE_REGISTRY, and entries
 * added to the array later would not be found. Were two entries to share a name, the later one
 * would silently win.
 */
const byName = new Map(PAGE_REGISTRY.map((entry) => [entry.name, entry]));

/**
 * Finds a screen's entry by its exact, case-sensitive name: 'FAQPage' is found, 'FaqPage' is not.
 * It returns a whole entry or throws, so callers can read segment or call load without checking
 * for undefined.
 */
export function pageEntry(name: string): PageEntry {
  const entry = byName.get(name);
  // In the page factory this is thrown before load is called, so it is not wrapped in a
  // ScreenLoadError. A wrong name therefore does not produce the offline toast, which is kept for
  // modules that failed to load.
  if (!entry) throw new Error(`No screen is registered as ${name}`);
  return entry;
}
