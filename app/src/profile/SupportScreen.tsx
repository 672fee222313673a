import { useState } from 'react';

import { showMessage } from '../shell/MessageBarQueue';
import { useHolder } from '../shell/RegistryContext';
import type { ScreenProps } from '../shell/routeNames';
import { SupportFormBody } from './SupportFormBody';
import { SupportPorts } from './SupportPorts';
import { SupportProvider } from './SupportProvider';

/** "/support": a support request, written on a form that starts empty on every visit. */
export function SupportScreen({ navigation }: ScreenProps<'/support'>) {
  const ports = useHolder(SupportPorts);
  // Made once per visit and dropped with the screen.
  const [provider] = useState(() => new SupportProvider(ports.authentication, ports.documents));
  return (
    <SupportFormBody
      provider={provider}
      onSubmitted={() => {
        showMessage('Support request submitted');
        navigation.goBack();
      }}
    />
  );
}
