import { describe, expect, it } from 'vitest';
import { OutdatedWorkError, SessionEpochs } from './session_epoch';

describe('session epochs', () => {
  it.each([
    { change: 'nothing', act: () => undefined, current: true, sameSignIn: true },
    { change: 'a project switch', act: (epochs: SessionEpochs) => epochs.switchProject(), current: false, sameSignIn: true },
    { change: 'a sign-out or sign-in', act: (epochs: SessionEpochs) => epochs.endSignIn(), current: false, sameSignIn: false },
  ])('after $change a ticket holds as far as its epochs do', ({ act, current, sameSignIn }) => {
    const epochs = new SessionEpochs();
    const ticket = epochs.capture();
    act(epochs);
    expect(ticket.isCurrent()).toBe(current);
    expect(ticket.isSameSignIn()).toBe(sameSignIn);
    expect(ticket.signal.aborted).toBe(!current);
    expect(ticket.signInSignal.aborted).toBe(!sameSignIn);
  });

  it('aborts the ended work with a reason and gives later work a live ticket', () => {
    const epochs = new SessionEpochs();
    const before = epochs.capture();
    epochs.endSignIn();
    const after = epochs.capture();
    expect(before.signal.reason).toBeInstanceOf(OutdatedWorkError);
    expect(after.isCurrent()).toBe(true);
    expect(after.signal.aborted).toBe(false);
  });
});
