// The floor of the stack with Paper: the same navigation as ../empty, inside Paper's provider,
// with Paper's tab bar and the first featured name in a Paper card.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { BottomNavigation, Card, Icon, PaperProvider, Text } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { TAB_NAMES, useHomeName } from '../home_name';

/**
 * Created once at module level: a navigator made during a render would be a new component type
 * each time and remount its screens.
 */
const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

/**
 * The name stays null until all three requests have answered, so the card is missing from the
 * first render, and stays missing if one fails.
 */
function Home() {
  const name = useHomeName();
  return (
    <View style={{ flex: 1, padding: 16 }}>
      {name != null && (
        <Card>
          <Card.Content>
            <Text variant="titleMedium">{name}</Text>
          </Card.Content>
        </Card>
      )}
    </View>
  );
}

const Blank = () => <View style={{ flex: 1 }} />;

/**
 * Paper's bar reads the same index and routes that the tab navigator keeps, so its state passes
 * straight through. A press is dispatched with that state's key as target, which makes this
 * navigator handle it.
 */
function TabBar({ navigation, state, descriptors, insets }) {
  return (
    <BottomNavigation.Bar
      navigationState={state}
      safeAreaInsets={insets}
      onTabPress={({ route }) =>
        navigation.dispatch({ ...CommonActions.navigate(route.name), target: state.key })
      }
      renderIcon={({ focused, color }) => (
        <Icon source={focused ? 'circle' : 'circle-outline'} size={24} color={color} />
      )}
      getLabelText={({ route }) => descriptors[route.key].options.title ?? route.name}
    />
  );
}

/**
 * With lazy off, all five tabs mount at once, but only Home calls useHomeName, so the three
 * requests go out once.
 */
function Shell() {
  return (
    <Tabs.Navigator
      screenOptions={{ headerShown: false, lazy: false }}
      tabBar={(props) => <TabBar {...props} />}
    >
      {TAB_NAMES.map((tab) => (
        <Tabs.Screen key={tab} name={tab} component={tab === 'Home' ? Home : Blank} />
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The provider wraps the navigation so that both the card and the tab bar get the theme.
 */
function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shell" component={Shell} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
