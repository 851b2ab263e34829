import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** The root stack's navigation, for what opens screens from outside them (a tapped push). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
