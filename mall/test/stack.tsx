import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList } from '../navigation/routes';
import { Providers, ROOT_ROUTES, routeStub, type TestApp } from './render';

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A real stack that starts on a stub page below the screens under test, so that closing,
 * replacing and pushing can be seen in the navigation state. Pages not given are stubs that
 * show `route:<Name>`. Returns the container's ref to open pages and read the stack.
 */
export async function renderStack<K extends RouteName>(
  app: TestApp,
  pages: Partial<Record<RouteName, ComponentType<never>>>,
  open: { name: K; params?: RootStackParamList[K] },
) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const result = render(
    <Providers app={app}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator
          initialRouteName="Shell"
          screenOptions={{ headerShown: false, animation: 'none' }}
        >
          {ROOT_ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={(pages[name] as ComponentType<object> | undefined) ?? routeStub(name)}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
  await act(async () => {
    const navigate = ref.navigate as (name: RouteName, params?: object) => void;
    navigate(open.name, open.params as object | undefined);
  });
  const stackNames = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  return { ...result, ref, stackNames };
}
