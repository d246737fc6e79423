import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RootStackParamList, ScreenProps } from '../ui/routes';
import { eventHeader } from './eventHeader';
import { EventScreen } from './pages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The page stack: the frame at its base; event pages pushed over it with a back arrow. */
export function RootStack({ frame }: { frame: ComponentType<ScreenProps<'Frame'>> }) {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Frame" component={frame} options={{ headerShown: false }} />
      <Stack.Screen
        name="Event"
        component={EventScreen}
        options={({ navigation }) => ({
          title: '',
          headerTransparent: true,
          headerShadowVisible: false,
          headerTintColor: '#FFFFFF',
          headerBackButtonDisplayMode: 'minimal',
          // Read out as "Go back" (not the base page's route name).
          headerBackTitle: 'Back',
          ...eventHeader(navigation.goBack),
        })}
      />
    </Stack.Navigator>
  );
}
