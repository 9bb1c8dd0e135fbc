// The floor of the stack: an Expo app with the app's navigation (a stack holding five tabs,
// all built at once) whose Home shows the first featured name, and nothing else.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

import { TAB_NAMES, useHomeName } from '../home_name';

const Stack = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Home() {
  const name = useHomeName();
  return <View style={{ flex: 1 }}>{name != null && <Text>{name}</Text>}</View>;
}

const Blank = () => <View style={{ flex: 1 }} />;

function Shell() {
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      {TAB_NAMES.map((tab) => (
        <Tabs.Screen key={tab} name={tab} component={tab === 'Home' ? Home : Blank} />
      ))}
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Shell" component={Shell} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
