import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { useServices } from '../kit/ServicesContext';

/** Whenever someone is signed in, the history becomes the single route HomePage. */
export function useSignedInRedirect(): void {
  const navigation = useNavigation();
  const { auth } = useServices();
  useEffect(
    () =>
      auth.onSessionChange((user) => {
        if (user) navigation.reset({ index: 0, routes: [{ name: 'HomePage' as never }] });
      }),
    [auth, navigation],
  );
}
