import { createContext, useContext, type ReactNode } from 'react';

import type { Device } from '../platform/device/types';

const DeviceContext = createContext<Device | null>(null);

export function DeviceProvider({ device, children }: { device: Device; children: ReactNode }) {
  return <DeviceContext.Provider value={device}>{children}</DeviceContext.Provider>;
}

/** The device facilities, for screens that show a facility's own view (the camera preview). */
export function useDevice(): Device {
  const device = useContext(DeviceContext);
  if (!device) throw new Error('Device facilities can only be used beneath <DeviceProvider>');
  return device;
}
