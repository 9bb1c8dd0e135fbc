import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '../navigation/routes';

/** What a screen inside the shell or the stack uses to push the pages of the root stack. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
