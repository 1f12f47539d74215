/*
 * Checks the toast and dialog functions against a replaceable notice surface: what is shown, what
 * lands in the message list, and what reaches the log when the surface fails. Each test installs
 * its own surface first, because the functions look up the current one at every call. The message
 * list belongs to the shared `DataStore` and is not emptied between tests, so the assertions look
 * only at its newest entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setNoticeSurface } from '../../../platform/notices';
import { RecordingNotices } from '../../../platform/notices/memory';
import { MessageType } from '../models/message.model';
import { showConfirmDialog, showErrorToast, showSuccessToast, showWarningToast } from './notices';
import { setLogTransports, type LogEntry } from './logger';
import { DataStore } from './store';

let logged: LogEntry[];

beforeEach(() => {
  logged = [];
  // Replaces both default transports, so an error logged by a failing surface is collected here
  // and neither printed nor sent to error reporting.
  setLogTransports([(entry) => logged.push(entry)]);
});

describe('notices', () => {
  it.each([
    [showErrorToast, MessageType.error, { background: '#D62C2C', color: '#FFFFFF', durationSeconds: 5 }],
    [showSuccessToast, MessageType.success, { background: '#237A52', color: '#FFFFFF', durationSeconds: 1 }],
    [showWarningToast, MessageType.warning, { background: '#FED768', color: '#0D1113', durationSeconds: 1 }],
  ])('record a message and show only the title (%#)', (show, type, look) => {
    const surface = new RecordingNotices();
    setNoticeSurface(surface);
    show('Saved', 'The issue waits for the network');
    // The same notice a second time must give a second toast and a second message; nothing is
    // merged as a duplicate.
    show('Saved', 'The issue waits for the network');
    expect(surface.shown).toEqual([
      { kind: 'toast', text: 'Saved', look },
      { kind: 'toast', text: 'Saved', look },
    ]);
    const [latest, previous] = DataStore.messages.current ?? [];
    expect([latest.type, latest.title, latest.text, previous.type]).toEqual([type, 'Saved', 'The issue waits for the network', type]);
  });

  it('show a success with its text as a second line', () => {
    const surface = new RecordingNotices();
    setNoticeSurface(surface);
    showSuccessToast('Change saved on this phone', 'It will be sent when the connection is back.', true);
    expect(surface.shown).toEqual([
      {
        kind: 'toast',
        text: 'Change saved on this phone',
        detail: 'It will be sent when the connection is back.',
        look: { background: '#237A52', color: '#FFFFFF', durationSeconds: 1 },
      },
    ]);
  });

  // WCAG's contrast ratio; a toast's text is 16 px, so it needs 4.5:1 to be read outdoors.
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#` and pick the red, green and blue digits. For `#D62C2C` red
    // is 214 / 255, about 0.839, which becomes about 0.672 once linearised.
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const contrast = (a: string, b: string) => {
    // Sorted lightest first, so the order of the arguments does not matter. White on `#D62C2C`
    // gives 1.05 / 0.213, about 4.9.
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  };

  it.each([showErrorToast, showSuccessToast, showWarningToast])('show text that can be read on its background (%#)', (show) => {
    const surface = new RecordingNotices();
    setNoticeSurface(surface);
    show('Saved', '');
    const [{ look }] = surface.shown as Array<{ look: { background: string; color: string } }>;
    expect(contrast(look.background, look.color)).toBeGreaterThanOrEqual(4.5);
  });

  it('a notice that cannot be shown is still recorded and does not fail the caller', () => {
    setNoticeSurface({
      toast: () => {
        throw new Error('no overlay');
      },
      messageDialog: () => undefined,
      confirmDialog: async () => true,
    });
    expect(() => showErrorToast('Failed', 'details')).not.toThrow();
    // The message survives the throw because `notify` adds it before it calls the surface.
    expect(DataStore.messages.current?.[0].title).toBe('Failed');
    expect(logged.map(({ level, text }) => [level, text])).toEqual([['error', 'A notice could not be shown']]);
  });

  it('a confirm dialog gives the answer, and false when it could not be shown', async () => {
    const surface = new RecordingNotices();
    surface.confirmAnswer = true;
    setNoticeSurface(surface);
    expect(await showConfirmDialog(null, 'Delete?', 'Cancel', 'Delete', 'Delete issue')).toBe(true);
    // The rejection is caught only because `showConfirmDialog` awaits the answer inside its `try`;
    // returning the bare promise would pass the failure on to the caller.
    setNoticeSurface({ ...surface, confirmDialog: async () => Promise.reject(new Error('gone')), toast: () => undefined, messageDialog: () => undefined });
    expect(await showConfirmDialog(null, 'Delete?', 'Cancel', 'Delete', 'Delete issue')).toBe(false);
    expect(logged.map(({ level, text }) => [level, text])).toEqual([['error', 'A dialog could not be shown']]);
  });
});
