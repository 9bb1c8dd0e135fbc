import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useS } from '@tavro/core/react';

import CartTab from './cart_tab';
import HomeTab from './home_tab';
import OrdersTab from './orders_tab';
import ProfileTab from './profile_tab';
import SearchTab from './search_tab';

const Tabs = createBottomTabNavigator();

/** The five tabs, all built at once and kept alive. */
export default function MallShell() {
  const s = useS();
  return (
    <Tabs.Navigator screenOptions={{ headerShown: false, lazy: false }}>
      <Tabs.Screen name="HomeTab" component={HomeTab} options={{ title: s.home }} />
      <Tabs.Screen name="SearchTab" component={SearchTab} options={{ title: s.search }} />
      <Tabs.Screen name="CartTab" component={CartTab} options={{ title: s.cart }} />
      <Tabs.Screen name="OrdersTab" component={OrdersTab} options={{ title: s.orders }} />
      <Tabs.Screen name="ProfileTab" component={ProfileTab} options={{ title: s.profile }} />
    </Tabs.Navigator>
  );
}
