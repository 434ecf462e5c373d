/*
 * Mounts a real native stack whose two screens are both wrapped by withRouteBoundary, opens the
 * one that throws while rendering, then checks that the fallback shows and that its back button
 * returns to the first screen. With a real stack, the wrapper's canGoBack and goBack act on a
 * genuine history.
 */
import { NavigationContainer, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { withRouteBoundary } from './withRouteBoundary';

type Params = { Tabs: undefined; PostDetail: { postId: string } };
const Stack = createNativeStackNavigator<Params>();

function Broken(): never {
  throw new Error('bad answer');
}

function Start() {
  const navigation = useNavigation<NavigationProp<Params>>();
  return (
    <Pressable onPress={() => navigation.navigate('PostDetail', { postId: '1' })}>
      <Text>open</Text>
    </Pressable>
  );
}

describe('a render error in one screen', () => {
  it('stays inside its route and offers a way back', async () => {
    // React also reports a caught render error through console.error; the empty mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Tabs" component={withRouteBoundary(Start)} />
          <Stack.Screen name="PostDetail" component={withRouteBoundary(Broken)} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByText('open'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(await screen.findByText('open')).toBeTruthy();
  });
});
