/*
 * Runs LocationService over an in-memory device and checks what it returns, what it asks of the
 * device and what it logs. The device is prepared before the service is built, and log lines are
 * collected in an array instead of going to the console. A failed fix or address lookup ends as
 * null or a fallback text with one line, while a failed permission query rejects.
 */
import { describe, expect, it } from 'vitest';

import type { LocationPermission, Place } from '../platform/location/types';
import { MemoryLocation } from '../platform/memory/MemoryLocation';
import { LocationService } from './LocationService';

function serviceWith(setUp: (device: MemoryLocation) => void) {
  const device = new MemoryLocation();
  setUp(device);
  const lines: string[] = [];
  return { service: new LocationService(device, (line) => lines.push(line)), device, lines };
}

const lahore: Place = {
  street: 'Mall Road',
  subLocality: 'Anarkali',
  locality: 'Lahore',
  administrativeArea: 'Punjab',
  country: 'Pakistan',
};

describe('LocationService.getCurrentLocation', () => {
  // After the device's settings come whether a position is found, how many permission requests are
  // made and the line logged. Only a permission read as denied leads to a request. With the
  // service off the method returns before reading the permission, so being granted does not help.
  it.each<[string, Partial<MemoryLocation>, boolean, number, string | null]>([
    ['never asked, then granted', { permission: 'denied', answer: 'whileInUse' }, true, 1, null],
    [
      'never asked, then refused',
      { permission: 'denied', answer: 'denied' },
      false,
      1,
      '❌ Location permission denied.',
    ],
    [
      'denied forever: never asked again',
      { permission: 'deniedForever' },
      false,
      0,
      '❌ Location permission denied.',
    ],
    ['granted always', { permission: 'always' }, true, 0, null],
    [
      'service off, permission granted',
      { serviceEnabled: false, permission: 'whileInUse' },
      false,
      0,
      '❌ Location services are disabled.',
    ],
    [
      'a failed fix',
      { permission: 'whileInUse', position: new Error('Position unavailable') },
      false,
      0,
      '❌ Error getting location: Position unavailable',
    ],
  ])('%s', async (_, setUp, found, requests, line) => {
    const { service, device, lines } = serviceWith((d) => Object.assign(d, setUp));
    const position = await service.getCurrentLocation();
    expect(position !== null).toBe(found);
    // No case that finds a position sets one, so these are the coordinates MemoryLocation starts
    // with.
    if (found) expect(position).toEqual({ latitude: 31.558, longitude: 74.35071 });
    expect(device.calls.requests).toBe(requests);
    expect(lines).toEqual(line ? [line] : []);
  });

  // The permission is read outside the try block that guards the fix, so its error reaches the
  // caller instead of turning into null.
  it('lets a failure of the permission query itself through', async () => {
    const { service } = serviceWith((d) => (d.queryError = new Error('No location provider')));
    await expect(service.getCurrentLocation()).rejects.toThrow('No location provider');
  });

  it.each<LocationPermission>(['denied', 'deniedForever'])(
    'uses the answer of the question (%s) over the permission read before',
    async (answer) => {
      // Both cases start as denied so that the question is asked. The refusal check after it must
      // cover both answers, or deniedForever would go on to request a position.
      const { service } = serviceWith((d) => Object.assign(d, { permission: 'denied', answer }));
      expect(await service.getCurrentLocation()).toBeNull();
    },
  );
});

describe('LocationService.getAddressFromLatLng', () => {
  // Empty parts keep their separators, hence the leading commas in the second row. An empty list
  // is a normal answer and logs nothing; only a failed lookup does.
  it.each<[string, Place[] | Error, string, string[]]>([
    [
      'the first place, all five parts',
      [lahore, { ...lahore, locality: 'Elsewhere' }],
      'Mall Road, Anarkali, Lahore, Punjab, Pakistan',
      [],
    ],
    [
      'a place without street and sub-locality',
      [{ ...lahore, street: '', subLocality: '' }],
      ', , Lahore, Punjab, Pakistan',
      [],
    ],
    ['no places', [], 'No address found', []],
    [
      'a failed lookup',
      new Error('Failed to fetch'),
      'Unknown location',
      ['❌ Error getting address: Failed to fetch'],
    ],
  ])('gives %s', async (_, places, address, logged) => {
    const { service, device, lines } = serviceWith((d) => (d.places = places));
    expect(await service.getAddressFromLatLng(31.5, 74.3)).toBe(address);
    // Guards the argument order, latitude first, and that one lookup is made.
    expect(device.calls.lookups).toEqual([[31.5, 74.3]]);
    expect(lines).toEqual(logged);
  });
});
