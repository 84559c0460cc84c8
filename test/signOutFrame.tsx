// A frame for the sign-out tests: one screen with a sign-out button, "/welcome" beside it, and a
// poll of the caller's above the screens, so that only the sign-out itself keeps its answers out.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { setTimeout as realDelay } from 'node:timers/promises';
import type { ComponentType } from 'react';
import { Pressable, Text } from 'react-native';

import { useSignOut, type SignOutOptions } from '../startup/signOut';

type SignOutFrame = {
  client: QueryClient;
  Poll: ComponentType;
  options?: SignOutOptions;
  /** Where a failed sign-out goes; without it, it is left unhandled. */
  onFailure?: (error: unknown) => void;
};

function SignOutScreen({ options, onFailure }: Pick<SignOutFrame, 'options' | 'onFailure'>) {
  const signOut = useSignOut();
  return (
    <Pressable testID="sign-out" onPress={() => void (onFailure ? signOut(options).catch(onFailure) : signOut(options))}>
      <Text>profile</Text>
    </Pressable>
  );
}

export function renderSignOutFrame({ client, Poll, options, onFailure }: SignOutFrame) {
  return renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={client}>
          <Poll />
          <Slot />
        </QueryClientProvider>
      ),
      index: () => <SignOutScreen options={options} onFailure={onFailure} />,
      welcome: () => <Text>welcome</Text>,
    },
    { initialUrl: '/' },
  );
}

export const pressSignOut = () => fireEvent.press(screen.getByTestId('sign-out'));

/** Lets due timers and answers run, a few real milliseconds at a time, until `done` (about 1.5 s at most). */
export async function runUntil(done: () => boolean) {
  for (let round = 0; round < 300 && !done(); round += 1) {
    await act(async () => {
      jest.advanceTimersByTime(0);
      await realDelay(5);
    });
  }
}

export async function pressSignOutAndWait(done: () => boolean) {
  pressSignOut();
  await runUntil(done);
}

export const onWelcome = () => screen.queryByText('welcome') !== null;
