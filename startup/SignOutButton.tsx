import { useState } from 'react';

import { useT } from '../i18n';
import { Button, type ButtonVariant } from '../ui/kit';

import { useSignOut, type SignOutOptions } from './signOut';

// A button always ends on the welcome screen; staying to say why is a screen's own flow.
export type SignOutButtonProps = Pick<SignOutOptions, 'remote'> & {
  testID: string;
  /** Default "Sign out". */
  title?: string;
  variant?: ButtonVariant;
  disabled?: boolean;
  /** For a screen that holds its other ways out while the user is leaving. */
  onRunningChange?: (running: boolean) => void;
};

/** "Sign out" as a button: busy until the welcome screen shows, pressable again if the tokens could not be erased. */
export function SignOutButton({ testID, title, variant = 'secondary', disabled = false, remote = true, onRunningChange }: SignOutButtonProps) {
  const { t } = useT();
  const signOut = useSignOut();
  const [running, setRunning] = useState(false);

  const run = (on: boolean) => {
    setRunning(on);
    onRunningChange?.(on);
  };
  const leave = () => {
    run(true);
    // Sign-out ends on "/welcome"; when it fails the user stays here to try again.
    signOut({ remote }).catch(() => run(false));
  };

  return (
    <Button
      testID={testID}
      title={title ?? t('common.signOut')}
      variant={variant}
      loading={running}
      disabled={disabled}
      onPress={leave}
    />
  );
}
