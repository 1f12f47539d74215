// ML Kit runs only on a device: its plugin is replaced by a recorder that the tests drive.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrScannerEvents } from './types';

/**
 * Hoisted so that the mock factory can reach it. The state is shared by the fake plugin and the
 * tests: tests set permission and startFails beforehand and read calls afterwards.
 */
const plugin = vi.hoisted(() => {
  type Listener = (event: { barcodes: Array<{ rawValue: string }> }) => void;
  const state = {
    calls: [] as Array<[string, unknown?]>,
    listeners: new Set<Listener>(),
    permission: 'granted',
    startFails: false,
    // Delivers all texts as one event, synchronously, so the reported codes can be checked right
    // after the call without waiting.
    scan(...texts: string[]) {
      for (const listener of state.listeners) listener({ barcodes: texts.map((rawValue) => ({ rawValue })) });
    },
  };
  const BarcodeScanner = {
    requestPermissions: async () => {
      state.calls.push(['requestPermissions']);
      return { camera: state.permission };
    },
    startScan: async (options: unknown) => {
      // Recorded before the failure is thrown, so a start that fails still shows up in calls.
      state.calls.push(['startScan', options]);
      if (state.startFails) throw new Error('no camera');
    },
    stopScan: async () => void state.calls.push(['stopScan']),
    addListener: async (_event: string, listener: Listener) => {
      state.listeners.add(listener);
      return { remove: async () => void state.listeners.delete(listener) };
    },
  };
  return { state, module: { BarcodeScanner, LensFacing: { Back: 'BACK', Front: 'FRONT' } } };
});

vi.mock('@capacitor-mlkit/barcode-scanning', () => plugin.module);

const { startNativeQrScanner, CAMERA_BEHIND_CLASS } = await import('./native_scanner');

const documentClasses = new Set<string>();
const video = {} as HTMLVideoElement;
/**
 * The fake plugin answers through promises alone, so a single zero timeout lets the whole queued
 * start finish first.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
const callNames = () => plugin.state.calls.map(([name]) => name);

function recordingEvents() {
  const seen: string[] = [];
  const events: QrScannerEvents = {
    onCode: (text) => seen.push(`code ${text}`),
    onPermissionRefused: () => seen.push('refused'),
    onCameraReady: () => seen.push('ready'),
  };
  return { seen, events };
}

beforeEach(() => {
  // A fresh array is enough here, because the fake plugin and callNames look up state.calls each
  // time they use it.
  plugin.state.calls = [];
  // Several cases never stop their scanner, so its listener would otherwise still be registered in
  // the next case.
  plugin.state.listeners.clear();
  plugin.state.permission = 'granted';
  plugin.state.startFails = false;
  documentClasses.clear();
  // Node has no document. The scanner touches nothing but classList.toggle with an explicit on or
  // off, so that is all the stub offers.
  vi.stubGlobal('document', {
    documentElement: { classList: { toggle: (name: string, on: boolean) => (on ? documentClasses.add(name) : documentClasses.delete(name)) } },
  });
});

afterEach(() => vi.unstubAllGlobals());

describe('the ML Kit scanner', () => {
  it('starts the back camera behind the see-through app and reports every code read', async () => {
    const { seen, events } = recordingEvents();
    const scanner = startNativeQrScanner(video, events);
    await settled();
    expect(plugin.state.calls).toEqual([['requestPermissions'], ['startScan', { lensFacing: 'BACK' }]]);
    expect(scanner.facing()).toBe('back');
    expect(documentClasses.has(CAMERA_BEHIND_CLASS)).toBe(true);
    plugin.state.scan('http://localhost:8787/project/12/folder/3', 'second');
    expect(seen).toEqual(['ready', 'code http://localhost:8787/project/12/folder/3', 'code second']);
  });

  it('stops the camera on pause and starts it once on resume, however often resume is asked for', async () => {
    const scanner = startNativeQrScanner(video, recordingEvents().events);
    // Called without waiting for the start: the scanner's queue makes the pause run after it,
    // which is why startScan comes before stopScan below.
    await scanner.pause();
    expect(documentClasses.has(CAMERA_BEHIND_CLASS)).toBe(false);
    // The second resume is queued behind the first, finds the camera already scanning and returns
    // without another startScan.
    await Promise.all([scanner.resume(), scanner.resume()]);
    expect(callNames().filter((name) => name !== 'requestPermissions')).toEqual(['startScan', 'stopScan', 'startScan']);
    expect(documentClasses.has(CAMERA_BEHIND_CLASS)).toBe(true);
  });

  it('flips between the back and the front camera', async () => {
    const scanner = startNativeQrScanner(video, recordingEvents().events);
    // Queued behind the initial start, which has set the facing to 'back' by then, so the flip
    // gives 'front'.
    await scanner.flipCamera();
    expect(scanner.facing()).toBe('front');
    // The running camera is stopped before the other lens starts.
    expect(plugin.state.calls.slice(-2)).toEqual([['stopScan'], ['startScan', { lensFacing: 'FRONT' }]]);
    await scanner.flipCamera();
    expect(plugin.state.calls.at(-1)).toEqual(['startScan', { lensFacing: 'BACK' }]);
  });

  // A denied permission throws before startScan is reached, whereas the failing camera throws
  // inside it. Both end in the same catch, before the facing is set or the see-through class is
  // switched on.
  it.each([
    ['refused permission', { permission: 'denied' }, ['requestPermissions']],
    ['a camera that does not start', { startFails: true }, ['requestPermissions', 'startScan']],
  ])('reports %s as refused and never claims a camera', async (_case, setup, calls) => {
    Object.assign(plugin.state, setup);
    const { seen, events } = recordingEvents();
    const scanner = startNativeQrScanner(video, events);
    await settled();
    expect(seen).toEqual(['refused']);
    expect(callNames()).toEqual(calls);
    expect(scanner.facing()).toBeUndefined();
    expect(documentClasses.has(CAMERA_BEHIND_CLASS)).toBe(false);
  });

  it('releases the camera when stopped, also before it had started, and reports nothing after', async () => {
    const { seen, events } = recordingEvents();
    // stop() marks the scanner as stopped synchronously, before the queued start gets its turn.
    // That start then returns at once, so not even the permission is asked for.
    await startNativeQrScanner(video, events).stop();
    expect(callNames()).toEqual([]);
    const scanner = startNativeQrScanner(video, events);
    await settled();
    await scanner.stop();
    plugin.state.scan('late');
    // Resuming a stopped scanner does nothing, so stopScan stays the last call.
    await scanner.resume();
    expect(callNames().slice(-1)).toEqual(['stopScan']);
    // Both scanners share these events: the first adds nothing, and the second adds its one
    // 'ready' but not the late code.
    expect(seen).toEqual(['ready']);
    expect(documentClasses.has(CAMERA_BEHIND_CLASS)).toBe(false);
  });
});
