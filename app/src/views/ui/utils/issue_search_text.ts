import { useSyncExternalStore } from 'react';
import { SessionEpoch, type EpochTicket } from '../../../business_logic/utils/session_epoch';

/**
 * The issue list's search, kept apart from the screen so that it is still there when the user
 * comes back from an issue. It belongs to the sign-in and the project it was typed under: once
 * another project is chosen, or the user signs out or in, it reads as empty.
 */
let typed: { text: string; under: EpochTicket } = { text: '', under: SessionEpoch.capture() };
const listeners = new Set<() => void>();

export function issueSearchText(): string {
  return typed.under.isCurrent() ? typed.text : '';
}

export function setIssueSearchText(text: string): void {
  typed = { text, under: SessionEpoch.capture() };
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** The search as typed, redrawn at every key. */
export const useIssueSearchText = (): string => useSyncExternalStore(subscribe, issueSearchText, issueSearchText);
