/*
 * Drives the bill scanner inside the running app on an in-memory device and checks where each
 * detection, press or camera refusal leads. The tests open the screen above '/main', so the list
 * of routes shows whether the scanner was replaced, closed or left in place. They play the camera
 * by emitting detections on the memory device, then compare the routes, the shared `BillProvider`
 * and the scanner's own fields.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createMemoryDevice } from '../platform/memory/createMemoryDevice';
import { goBack, navigationRef, openByName, resetTo } from '../shell/navigation';
import { renderApp } from '../testing/renderApp';
import { BillProvider } from './BillProvider';

/**
 * Route names from the bottom of the stack to the top, so a screen pushed over the scanner would
 * show as a third name.
 */
const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

/**
 * Waits for the aim frame, which is drawn only once a scanner exists, its detection listener is
 * set and access is granted. A test may therefore emit at once.
 */
async function openScanner(device = createMemoryDevice()) {
  const app = await renderApp(undefined, device);
  await act(() => resetTo('/main'));
  await act(() => openByName('/scan-bill'));
  await screen.findByTestId('scanner-aim');
  const scanner = device.scanner.current!;
  return { ...app, device, scanner, bills: app.registry.get(BillProvider) };
}

describe('QrScannerScreen', () => {
  it('hands the first code of a detection, exactly as read, to the bill form in its place', async () => {
    const { device, scanner, bills } = await openScanner();
    // The two spaces at each end would be lost by trimming anywhere on the way to the form.
    const text = '  BILL 2026-0042 NORTH GRID  ';
    await act(() => device.scanner.emit({ codes: [{ rawValue: text }, { rawValue: 'SECOND' }] }));
    await screen.findByTestId('screen-/bill-form');
    expect(bills.code.text).toBe(text);
    // '/scan-bill' is gone from the list because the form took its place; a push would have left
    // three routes.
    expect(routes()).toEqual(['/main', '/bill-form']);
    expect(scanner.released).toBe(true);
    // Back from the form returns below the scanner.
    await act(() => goBack());
    expect(routes()).toEqual(['/main']);
  });

  // The third case holds a readable second code on purpose: only the code at index 0 counts, and
  // its null text reads as "".
  it.each([
    ['no code', { codes: [] }],
    ['an empty text', { codes: [{ rawValue: '' }] }],
    ['a code without text', { codes: [{ rawValue: null }, { rawValue: 'SECOND' }] }],
  ])('ignores a detection with %s and goes on scanning', async (_, detection) => {
    const { device, scanner, bills } = await openScanner();
    const told = jest.fn();
    // Subscribed after the screen has opened, so only what the detection causes is counted.
    bills.subscribe(told);
    await act(() => device.scanner.emit(detection));
    expect(routes()).toEqual(['/main', '/scan-bill']);
    // An empty text returns before the screen's call of `stop`, so the camera is still running.
    expect(scanner.running).toBe(true);
    expect(told).not.toHaveBeenCalled();
  });

  it('leaves the bill state alone and releases the camera when closed without a read', async () => {
    const { scanner, bills } = await openScanner();
    bills.code.text = 'typed before';
    const told = jest.fn();
    bills.subscribe(told);
    await act(() => goBack());
    expect(routes()).toEqual(['/main']);
    expect(scanner.released).toBe(true);
    expect(bills.code.text).toBe('typed before');
    expect(told).not.toHaveBeenCalled();
  });

  it('flips the torch and camera buttons on every press', async () => {
    const { scanner } = await openScanner();
    const torch = screen.getByTestId('scanner-torch');
    const camera = screen.getByTestId('scanner-camera');
    // Three presses go on, off and on again, which a button that could only switch on would fail.
    // The button and the scanner are both checked, since each keeps its own state.
    for (const expected of [true, false, true]) {
      await fireEvent.press(torch);
      await fireEvent.press(camera);
      expect(screen.getByRole('switch', { name: 'Torch', checked: expected })).toBeOnTheScreen();
      expect(
        screen.getByRole('switch', { name: 'Front camera', checked: expected }),
      ).toBeOnTheScreen();
      expect(scanner.torch).toBe(expected);
      expect(scanner.facing).toBe(expected ? 'front' : 'back');
    }
  });

  it('says so without camera access, asks again where it may, and offers the bill form', async () => {
    const device = createMemoryDevice();
    device.scanner.access = { state: 'refused', canAskAgain: true };
    // Makes the coming request succeed, so the aim frame must appear without the screen being
    // opened again.
    device.scanner.grantOnRequest = true;
    const app = await renderApp(undefined, device);
    await act(() => resetTo('/main'));
    await act(() => openByName('/scan-bill'));
    expect(await screen.findByText(/Tarvelo needs the camera/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByText('Allow camera'));
    expect(await screen.findByTestId('scanner-aim')).toBeOnTheScreen();

    // Changed while the first scanner is still open; the screen makes another scanner when it
    // opens again, and that one must show the final refusal.
    device.scanner.access = { state: 'refused', canAskAgain: false };
    await act(() => goBack());
    await act(() => openByName('/scan-bill'));
    expect(await screen.findByText(/Camera access is turned off/)).toBeOnTheScreen();
    expect(screen.queryByText('Allow camera')).toBeNull();
    await fireEvent.press(screen.getByText('Bill Form'));
    await screen.findByTestId('screen-/bill-form');
    expect(routes()).toEqual(['/main', '/bill-form']);
    // The button only changes the screen. No code was detected, so the bill state still has its
    // empty text.
    expect(app.registry.get(BillProvider).code.text).toBe('');
  });

  it('offers the bill form when the device has no camera', async () => {
    const device = createMemoryDevice();
    device.scanner.access = { state: 'unavailable' };
    await renderApp(undefined, device);
    await act(() => resetTo('/main'));
    await act(() => openByName('/scan-bill'));
    expect(await screen.findByText(/No camera is available/)).toBeOnTheScreen();
    expect(screen.getByText('Bill Form')).toBeOnTheScreen();
  });
});
