import { useEffect, useState } from 'react';
import { DataStore } from '../../../business_logic/utils/store';
import { followStoreValue } from './store_hooks';

/** Whole seconds from the last project-data refresh to `now`; undefined while the refresh time is unknown. */
export function secondsSinceRefresh(lastRefresh: Date | undefined, now: number): number | undefined {
  if (!lastRefresh) return undefined;
  return Math.max(0, Math.floor((now - lastRefresh.getTime()) / 1000));
}

function currentAge(): number | undefined {
  const age = secondsSinceRefresh(DataStore.lastRefreshTime, Date.now());
  DataStore.elapsedSeconds = age ?? 0;
  return age;
}

const projectData = () => DataStore.projectData;

/**
 * The age of the project data in seconds, recomputed every second while the screen is shown and
 * whenever new project data is published, and kept in the store's `elapsedSeconds` for the other
 * screens; undefined while unknown.
 */
export function useDataAge(): number | undefined {
  const [age, setAge] = useState(currentAge);
  useEffect(() => {
    const update = () => setAge(currentAge());
    const timer = setInterval(update, 1000);
    // A refresh takes its time just before it publishes its data: the warning goes with the old
    // data, not a second later, when the rows below it would jump.
    const stopFollowing = followStoreValue(projectData, update);
    return () => {
      clearInterval(timer);
      stopFollowing();
    };
  }, []);
  return age;
}
