/**
 * Every screen past the splash, in one chunk that the splash starts fetching when it opens.
 * The screens share most of their code (the UI kit, the product card, expo-image): split
 * into a chunk per screen, that shared code lands in a common chunk which the page loads
 * before the splash. The map (Leaflet) keeps a chunk of its own.
 */
export { default as LoginScreen } from '@/presentation/screens/auth/LoginScreen';
export { default as RegisterScreen } from '@/presentation/screens/auth/RegisterScreen';
export { default as OtpScreen } from '@/presentation/screens/auth/OtpScreen';
export { default as ForgotPasswordScreen } from '@/presentation/screens/auth/ForgotPasswordScreen';
export { default as ResetOtpScreen } from '@/presentation/screens/auth/ResetOtpScreen';
export { default as ResetPasswordScreen } from '@/presentation/screens/auth/ResetPasswordScreen';
export { default as CartScreen } from '@/presentation/screens/cart/CartScreen';
export { default as CheckoutScreen } from '@/presentation/screens/cart/CheckoutScreen';
export { default as ProductListScreen } from '@/presentation/screens/products/ProductListScreen';
export { default as ProductDetailsScreen } from '@/presentation/screens/products/ProductDetailsScreen';
export { default as NotificationScreen } from '@/presentation/screens/notifications/NotificationScreen';
export { default as DailyMenusScreen } from '@/presentation/screens/restaurants/DailyMenusScreen';
export { default as MenuDetailsScreen } from '@/presentation/screens/restaurants/MenuDetailsScreen';
export { default as RestaurantsScreen } from '@/presentation/screens/restaurants/RestaurantsScreen';
export { default as RestaurantDetailsScreen } from '@/presentation/screens/restaurants/RestaurantDetailsScreen';
export { default as CompleteRestaurantProfileScreen } from '@/presentation/screens/restaurants/CompleteRestaurantProfileScreen';
export { default as SubscriptionSelectionScreen } from '@/presentation/screens/restaurants/SubscriptionSelectionScreen';
export { default as RestaurantDashboardScreen } from '@/presentation/screens/restaurants/dashboard/RestaurantDashboardScreen';
export { default as CreateEditMenuScreen } from '@/presentation/screens/restaurants/dashboard/CreateEditMenuScreen';
export { default as CreateEditDishScreen } from '@/presentation/screens/restaurants/dashboard/CreateEditDishScreen';
export { default as RestaurantOrdersScreen } from '@/presentation/screens/restaurants/dashboard/RestaurantOrdersScreen';
export { default as ProfileScreen } from '@/presentation/screens/profile/ProfileScreen';
export { default as OrdersScreen } from '@/presentation/screens/profile/OrdersScreen';
export { default as OrderDetailsScreen } from '@/presentation/screens/profile/OrderDetailsScreen';
export { default as PromoCodesScreen } from '@/presentation/screens/profile/PromoCodesScreen';
export { default as FavoritesScreen } from '@/presentation/screens/profile/FavoritesScreen';
export { default as OnboardingScreen } from '@/presentation/screens/auth/OnboardingScreen';
export { default as HomeScreen } from '@/presentation/screens/home/HomeScreen';
export { LiveEventsHost } from '@/presentation/components/LiveEventsHost';
