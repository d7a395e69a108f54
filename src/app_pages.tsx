/**
 * The page component of each route, by route name (see `RoutePageProps` for what each is handed).
 * A route without an entry shows a placeholder with its name. Add a page with one line:
 *
 *   favorites: lazyPage(() => import('./features/favorites/favorites_screen'), 'FavoritesScreen'),
 *
 * and the tab shell as `shell`. The table itself is not in the first load: the shell and the start
 * page, imported directly, draw the first screen (`route_pages.tsx` gives them without loading this
 * table); every other page loads on its first visit.
 */
import type { PageTable } from './core/router/app_router';
import { lazyPage } from './core/router/lazy_page';
import type { ListingWizardScreenProps } from './features/sell/listing_wizard_screen';
import type { PublishSuccessScreenProps } from './features/sell/publish_success_screen';
import { MainShell } from './features/shell/main_shell';
import { HomeScreen } from './features/home/home_screen';

/**
 * The string handed to lazyPage is the name of the export to take from the imported module, so
 * renaming a screen means changing it here too. Each import path stays a literal, which lets the
 * bundler split the screen into its own chunk; a plain import at the top would pull the screen in
 * with this table. Some routes share one screen, such as terms and privacy, orders and sales, or
 * newListing and editListing, and its module is then loaded once for both. Only search and listing
 * set publicFirstScreen. The type arguments name the props of screens that declare their own.
 */
export const appPages: PageTable = {
  shell: MainShell,
  splash: lazyPage(() => import('./features/auth/splash_screen'), 'SplashScreen'),
  onboarding: lazyPage(() => import('./features/auth/onboarding_screen'), 'OnboardingScreen'),
  login: lazyPage(() => import('./features/auth/login_screen'), 'LoginScreen'),
  signup: lazyPage(() => import('./features/auth/signup_screen'), 'SignupScreen'),
  verifyEmail: lazyPage(() => import('./features/auth/verify_email_screen'), 'VerifyEmailScreen'),
  recovery: lazyPage(() => import('./features/auth/recovery_screen'), 'RecoveryScreen'),
  recoveryCode: lazyPage(() => import('./features/auth/recovery_code_screen'), 'RecoveryCodeScreen'),
  newPassword: lazyPage(() => import('./features/auth/new_password_screen'), 'NewPasswordScreen'),
  terms: lazyPage(() => import('./features/legal/legal_screen'), 'LegalScreen'),
  privacy: lazyPage(() => import('./features/legal/legal_screen'), 'LegalScreen'),
  search: lazyPage(() => import('./features/search/search_screen'), 'SearchScreen', { publicFirstScreen: true }),
  home: HomeScreen,
  cart: lazyPage(() => import('./features/cart/cart_screen'), 'CartScreen'),
  checkout: lazyPage(() => import('./features/checkout/checkout_screen'), 'CheckoutScreen'),
  payments: lazyPage(() => import('./features/profile/payments_screen'), 'PaymentsScreen'),
  wallet: lazyPage(() => import('./features/seller_tools/wallet_screen'), 'WalletScreen'),
  favorites: lazyPage(() => import('./features/favorites/favorites_screen'), 'FavoritesScreen'),
  listing: lazyPage(() => import('./features/listing/listing_detail_screen'), 'ListingDetailScreen', { publicFirstScreen: true }),
  listingPhotos: lazyPage(() => import('./features/listing/photo_viewer_screen'), 'PhotoViewerScreen'),
  sell: lazyPage<object, 'SellIntroScreen'>(() => import('./features/sell/sell_intro_screen'), 'SellIntroScreen'),
  published: lazyPage<PublishSuccessScreenProps, 'PublishSuccessScreen'>(() => import('./features/sell/publish_success_screen'), 'PublishSuccessScreen'),
  newListing: lazyPage<ListingWizardScreenProps, 'ListingWizardScreen'>(() => import('./features/sell/listing_wizard_screen'), 'ListingWizardScreen'),
  editListing: lazyPage<ListingWizardScreenProps, 'ListingWizardScreen'>(() => import('./features/sell/listing_wizard_screen'), 'ListingWizardScreen'),
  seller: lazyPage(() => import('./features/seller/seller_profile_screen'), 'SellerProfileScreen'),
  addresses: lazyPage(() => import('./features/profile/addresses_screen'), 'AddressesScreen'),
  addressForm: lazyPage(() => import('./features/profile/address_form_screen'), 'AddressFormScreen'),
  personalData: lazyPage(() => import('./features/profile/personal_data_screen'), 'PersonalDataScreen'),
  myStore: lazyPage(() => import('./features/seller_tools/my_store_screen'), 'MyStoreScreen'),
  stats: lazyPage(() => import('./features/seller_tools/stats_screen'), 'StatsScreen'),
  importStock: lazyPage(() => import('./features/seller_tools/import_stock_screen'), 'ImportStockScreen'),
  order: lazyPage(() => import('./features/orders/order_screen'), 'OrderScreen'),
  plans: lazyPage(() => import('./features/plans/plans_screen'), 'PlansScreen'),
  purchases: lazyPage(() => import('./features/plans/purchases_screen'), 'PurchasesScreen'),
  messages: lazyPage(() => import('./features/messages/messages_screen'), 'MessagesScreen'),
  listingConversations: lazyPage(() => import('./features/messages/messages_screen'), 'MessagesScreen'),
  chat: lazyPage(() => import('./features/messages/chat_screen'), 'ChatScreen'),
  orders: lazyPage(() => import('./features/orders/orders_list_screen'), 'OrdersListScreen'),
  sales: lazyPage(() => import('./features/orders/orders_list_screen'), 'OrdersListScreen'),
  review: lazyPage(() => import('./features/orders/review_screen'), 'ReviewScreen'),
  myListings: lazyPage(() => import('./features/my_listings/my_listings_screen'), 'MyListingsScreen'),
  profile: lazyPage(() => import('./features/profile/profile_screen'), 'ProfileScreen'),
  accountSettings: lazyPage(() => import('./features/account/account_settings_screen'), 'AccountSettingsScreen'),
  notificationPrefs: lazyPage(() => import('./features/account/notification_prefs_screen'), 'NotificationPrefsScreen'),
  privacySettings: lazyPage(() => import('./features/account/privacy_settings_screen'), 'PrivacySettingsScreen'),
  securitySettings: lazyPage(() => import('./features/auth/security_settings_screen'), 'SecuritySettingsScreen'),
  notifications: lazyPage(() => import('./features/account/notifications_screen'), 'NotificationsScreen'),
  storeTeam: lazyPage(() => import('./features/account/store_team_screen'), 'StoreTeamScreen'),
  myStores: lazyPage(() => import('./features/account/my_stores_screen'), 'MyStoresScreen'),
};
