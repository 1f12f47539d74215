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
    show('Saved', 'The issue waits for the network');
    expect(surface.shown).toEqual([
      { kind: 'toast', text: 'Saved', look },
      { kind: 'toast', text: 'Saved', look },
    ]);
    const [latest, previous] = DataStore.messages.current ?? [];
    expect([latest.type, latest.title, latest.text, previous.type]).toEqual([type, 'Saved', 'The issue waits for the network', type]);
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
    expect(DataStore.messages.current?.[0].title).toBe('Failed');
    expect(logged.map(({ level, text }) => [level, text])).toEqual([['error', 'A notice could not be shown']]);
  });

  it('a confirm dialog gives the answer, and false when it could not be shown', async () => {
    const surface = new RecordingNotices();
    surface.confirmAnswer = true;
    setNoticeSurface(surface);
    expect(await showConfirmDialog(null, 'Delete?', 'Cancel', 'Delete', 'Delete issue')).toBe(true);
    setNoticeSurface({ ...surface, confirmDialog: async () => Promise.reject(new Error('gone')), toast: () => undefined, messageDialog: () => undefined });
    expect(await showConfirmDialog(null, 'Delete?', 'Cancel', 'Delete', 'Delete issue')).toBe(false);
    expect(logged.map(({ level, text }) => [level, text])).toEqual([['error', 'A dialog could not be shown']]);
  });
});
