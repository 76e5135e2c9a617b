/*
 * Mounts the login and signup screens in a real Expo Router stack for tests, with a stub text in
 * place of the tabs, and fakes the keyboard by emitting its events on React Native's device
 * emitter.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, Text } from 'react-native';

import LoginScreen from '../LoginScreen';
import SignupScreen from '../SignupScreen';

const ROUTES = {
  _layout: Stack,
  '(tabs)/index': () => <Text>Workshop tabs</Text>,
  login: LoginScreen as ComponentType,
  signup: SignupScreen as ComponentType,
};

// Opened straight at the path (as the route guard does) or pushed over the tabs.
export async function renderAccountRoute(path: '/login' | '/signup', opts: { over?: 'tabs' } = {}) {
  const rendered = renderRouter(ROUTES, { initialUrl: opts.over ? '/' : path });
  if (opts.over) {
    // The tabs have to be up before the push, so the account screen lands on top of them.
    await screen.findByText('Workshop tabs');
    act(() => router.push(path));
  }
  return rendered;
}

export function keyboard(shown: boolean) {
  act(() => {
    DeviceEventEmitter.emit(shown ? 'keyboardDidShow' : 'keyboardDidHide', {});
  });
}
