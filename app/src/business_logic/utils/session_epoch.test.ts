import { describe, expect, it } from 'vitest';
import { LoadSequence, OutdatedWorkError, SessionEpochs } from './session_epoch';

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

describe('load sequence', () => {
  it.each([
    { change: 'nothing', act: () => undefined, current: true },
    { change: 'a later load of the same key', act: (loads: LoadSequence) => void loads.begin('5'), current: false },
    { change: 'a later load of another key', act: (loads: LoadSequence) => void loads.begin('8'), current: true },
    { change: 'a project switch', act: (_: LoadSequence, epochs: SessionEpochs) => epochs.switchProject(), current: false },
    { change: 'a sign-out or sign-in', act: (_: LoadSequence, epochs: SessionEpochs) => epochs.endSignIn(), current: false },
  ])('a load is current after $change: $current', ({ act, current }) => {
    const epochs = new SessionEpochs();
    const loads = new LoadSequence(epochs);
    const load = loads.begin('5');
    act(loads, epochs);
    expect(load.isCurrent()).toBe(current);
  });
});
