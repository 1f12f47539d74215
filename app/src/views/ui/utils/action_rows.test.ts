import { describe, expect, it } from 'vitest';
import { getDateStringFromTimeStamp } from '../../../business_logic/utils/date_format';
import { Project } from '../../../business_logic/models/project.model';
import { DataStore } from '../../../business_logic/utils/store';
import { QueuePackageState } from '../../../features/core/queue/data/models/queue_enums';
import { ClearTmpAction, UploadImgAction } from '../../../features/core/queue/elements/image_actions';
import { QueueTestLogAction } from '../../../features/core/queue/elements/test_actions';
import { QueuePackage } from '../../../features/core/queue/queue_package';
import { packageCreated, packageProjectId, rowButtons } from './action_rows';

const { creating, waiting, syncing, done, error, deleted } = QueuePackageState;

describe('the project of a package row', () => {
  it('is the project its requests name, not the one selected now', () => {
    DataStore.selectedProject = new Project({ id: '5', name: 'Riverside' });
    const queuedInAnotherProject = new QueuePackage('p', {
      elements: [new ClearTmpAction({ project_id: '8' }), new UploadImgAction({ project_id: '8', img: 'AAAA' })],
    });
    expect(packageProjectId(queuedInAnotherProject)).toBe('8');
  });

  it('is empty for a test package, whose requests name no project', () => {
    expect(packageProjectId(new QueuePackage('t', { elements: [new QueueTestLogAction({ log: 'üzenet' })] }))).toBe('');
  });
});

describe('the buttons of a package row', () => {
  it.each([
    [creating, { delete: true, sync: true }],
    [waiting, { delete: true, sync: true }],
    [error, { delete: true, sync: true }],
    [syncing, { delete: false, sync: false }],
    [done, { delete: false, sync: false }],
    [deleted, { delete: false, sync: false }],
  ])('%s in developer mode: %j', (state, buttons) => {
    expect(rowButtons(state, { devMode: true, held: false })).toEqual(buttons);
  });

  it('offers the sync button only in developer mode, and nothing for a package held for another account', () => {
    expect(rowButtons(error, { devMode: false, held: false })).toEqual({ delete: true, sync: false });
    expect(rowButtons(waiting, { devMode: true, held: true })).toEqual({ delete: false, sync: false });
  });
});

describe('the creation time of a package row', () => {
  it('rounds the milliseconds to whole seconds', () => {
    const seconds = 1_719_312_910;
    expect(packageCreated(new QueuePackage('p', { timeStamp: seconds * 1000 + 499 }))).toEqual(getDateStringFromTimeStamp(seconds));
    expect(packageCreated(new QueuePackage('p', { timeStamp: seconds * 1000 + 500 }))).toEqual(getDateStringFromTimeStamp(seconds + 1));
  });

  it('is empty for a package stored without a time', () => {
    expect(packageCreated(new QueuePackage('p'))).toEqual({ date: '', time: '' });
  });
});
