/*
 * Describes the application store by what its users can observe. Published values reach
 * subscribers later and in order, a late subscriber starts from the latest value, and a value that
 * was closed is replaced by a working one at the next read of its getter. Further groups cover the
 * process-wide flags, the capped message list, folder and photo state, and the stored form of the
 * selected project. Each test that needs a store creates its own, while the flags and
 * `LocalStorageManager` are shared, so what one test leaves there is seen by the next.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { ExternalParameter } from '../models/external_parameter.model';
import { Issue } from '../models/issue.model';
import { Language } from '../models/language.model';
import { CustomConnectivityStatus, Message, MessageType } from '../models/message.model';
import { Project } from '../models/project.model';
import { Folder, ProjectData } from '../models/project_data.model';
import type { Settings } from '../models/settings.model';
import type { LatestValueSubject } from './latest_value_subject';
import { LocalStorageManager } from './local_storage';
import { ApplicationStore, processFlags } from './store';

/** Everything the observable tells a new subscriber from now on. */
function delivered<T>(observable: Observable<T>): T[] {
  // The array is handed back while still being filled: a caller sees new values in it after each
  // `settle`, since the subscription is not ended here.
  const seen: T[] = [];
  observable.subscribe((value) => seen.push(value));
  return seen;
}

/** Lets every pending delivery run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const folder = (id: number): Folder => Folder.fromJson({ id, name: `F${id}`, foldernum: '', parent_id: 0, has_document: false });
/**
 * Callers pass 0 along with an ordinary id because the folder with id 0 is the root folder, as the
 * `setFolders` cases further down show.
 */
const projectDataWith = (...ids: number[]): ProjectData => new ProjectData({ folders: ids.map(folder) });

describe('delivery', () => {
  it('tells subscribers after the publishing call has returned, every value in publishing order', async () => {
    const store = new ApplicationStore();
    const seen = delivered(store.actionNumber);
    // The call sets the number and does not add to it: 1 and then 2 are delivered as 1 and 2, not
    // as 1 and 3.
    store.addActionNumber(1);
    store.addActionNumber(2);
    // Even the initial 0 has not arrived yet, so subscribing does not call the subscriber at once
    // either.
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([0, 1, 2]);
    expect(store.actionNumber.value).toBe(2);
  });

  it.each([
    ['an initial value', (store: ApplicationStore) => store.loginStatus, ['begin']],
    ['an empty list', (store: ApplicationStore) => store.messages, [[]]],
    ['nothing until a value is published', (store: ApplicationStore) => store.projects, []],
    ['the status "none"', (store: ApplicationStore) => store.conectivityStatus, [new CustomConnectivityStatus('none')]],
  ] as const)('hands a new subscriber %s', async (_case, observable, expected) => {
    const seen = delivered<unknown>(observable(new ApplicationStore()));
    await settle();
    expect(seen).toEqual(expected);
  });

  it('hands a late subscriber only the latest value', async () => {
    const store = new ApplicationStore();
    store.loginStatus.next('progress');
    store.loginStatus.next('done');
    const seen = delivered(store.loginStatus);
    await settle();
    expect(seen).toEqual(['done']);
  });

  it('never runs a subscriber inside itself when it publishes again', async () => {
    const store = new ApplicationStore();
    let depth = 0;
    let deepest = 0;
    store.actionNumber.subscribe((count) => {
      depth++;
      deepest = Math.max(deepest, depth);
      // Publishes from inside the delivery until the number reaches 3. Nested deliveries for 0, 1,
      // 2 and 3 would make `deepest` 4; with each one run after the last has returned it stays 1.
      if (count < 3) store.addActionNumber(count + 1);
      depth--;
    });
    await settle();
    expect([store.actionNumber.value, deepest]).toEqual([3, 1]);
  });

  it('lets a subscriber of the folders read the folders without calling itself again', async () => {
    const store = new ApplicationStore();
    const seen: Array<Array<number | undefined>> = [];
    // Reading the `folders` getter can itself publish, since it takes over new project data. If
    // each read published again, this subscriber would keep triggering itself.
    store.folders.subscribe(() => seen.push((store.folders.current ?? []).map((f) => f.id)));
    store.projectData.next(projectDataWith(3, 0));
    void store.folders;
    await settle();
    expect(seen).toEqual([[3, 0]]);
    // New project data reaches the folders at their next read.
    store.projectData.next(projectDataWith(4, 0));
    void store.folders;
    await settle();
    expect(seen).toEqual([[3, 0], [4, 0]]);
  });

  it('ignores values published after the value was closed', async () => {
    const store = new ApplicationStore();
    // Kept in a variable because reading `store.issues` after the close would give a reopened
    // value, and the later `next` would then be accepted.
    const issues = store.issues;
    const seen = delivered(issues);
    issues.next([]);
    issues.complete();
    issues.next([new Issue()]);
    await settle();
    expect([seen, issues.current]).toEqual([[[]], []]);
  });

  it('tells nothing to a subscriber that left before the delivery', async () => {
    const store = new ApplicationStore();
    const seen: number[] = [];
    // Leaves before the first wait, so neither the initial 0 nor the 5 published next may arrive.
    store.actionNumber.subscribe((count) => seen.push(count)).unsubscribe();
    store.addActionNumber(5);
    await settle();
    expect(seen).toEqual([]);
  });
});

describe('reopening after a close', () => {
  // In the order that `settingsSummary` lists them: language code, language name, file type key,
  // revision setting key.
  const hungarianDefaults = ['hu', 'magyar', 'justpreview', 'latestandlastapprovedrevision'];
  const settingsSummary = (settings: Settings | undefined) => [
    settings?.selectedLanguage.code,
    settings?.selectedLanguage.name,
    settings?.fileType.key,
    settings?.revisionSetting.key,
  ];

  // Each row holds a name, the getter, a value to publish before the close, and what the reopened
  // value must hold. `undefined` in the last place means that it holds nothing until something is
  // published.
  it.each([
    ['projects', (store: ApplicationStore) => store.projects, [], undefined],
    ['issues', (store: ApplicationStore) => store.issues, [], undefined],
    ['availableLanguages', (store: ApplicationStore) => store.availableLanguages, [], undefined],
    ['projectData', (store: ApplicationStore) => store.projectData, new ProjectData(), undefined],
    ['messages', (store: ApplicationStore) => store.messages, [], undefined],
    ['loginStatus', (store: ApplicationStore) => store.loginStatus, 'done', 'begin'],
    ['succesLogin', (store: ApplicationStore) => store.succesLogin, true, false],
    ['actPreviewPath', (store: ApplicationStore) => store.actPreviewPath, 'p.png', ''],
    ['actPreviewFilePath', (store: ApplicationStore) => store.actPreviewFilePath, 'p.pdf', ''],
    ['externapParameters', (store: ApplicationStore) => store.externapParameters, new ExternalParameter({ type: 1, documentId: 2, revisionId: 3 }), ExternalParameter.nothing()],
    ['conectivityStatus', (store: ApplicationStore) => store.conectivityStatus, new CustomConnectivityStatus('wifi'), new CustomConnectivityStatus('none')],
  ] as const)('%s comes back working, holding its initial value', async (_name, getter, published, initial) => {
    const store = new ApplicationStore();
    const observable = getter(store) as LatestValueSubject<unknown>;
    observable.next(published);
    observable.complete();
    const reopened = getter(store) as LatestValueSubject<unknown>;
    // The closed object stays closed, so code that kept a reference to it must read the getter
    // again to receive further values.
    expect(reopened).not.toBe(observable);
    expect(reopened.current).toEqual(initial);
    const seen = delivered(reopened);
    reopened.next(published);
    await settle();
    expect(seen).toEqual(initial === undefined ? [published] : [initial, published]);
  });

  it('gives the default settings at first and again after the settings were closed', () => {
    const store = new ApplicationStore();
    expect(settingsSummary(store.settings.value)).toEqual(hungarianDefaults);
    store.setLanguage(Language.fromJson({ code: 'en', name: 'English' }));
    // Read without waiting: `value` changes within the call, and only the deliveries to
    // subscribers are put off.
    expect(store.settings.value.selectedLanguage.code).toBe('en');
    store.settings.complete();
    expect(settingsSummary(store.settings.value)).toEqual(hungarianDefaults);
  });

  it('gives reopened folders the current project data\'s folders', async () => {
    const store = new ApplicationStore();
    store.projectData.next(projectDataWith(3, 0));
    store.folders.complete();
    const seen = delivered(store.folders);
    await settle();
    expect(seen.map((folders) => folders.map((f) => f.id))).toEqual([[3, 0]]);
  });
});

describe('process-wide flags', () => {
  it('keep developer mode on once it is on', () => {
    // Needs a process in which nothing has switched developer mode on yet. Assigning false does
    // not undo it, so a test that sets the flag cannot come before this one.
    expect(processFlags.devMode).toBe(false);
    processFlags.devMode = true;
    // The cast lets false be assigned whatever type the flag declares, so what is tested is the
    // behaviour at run time.
    (processFlags as { devMode: boolean }).devMode = false;
    expect(processFlags.devMode).toBe(true);
  });

  it('keep demo mode on until a sign-out or a sign-in that is not the demo ends it', () => {
    processFlags.demoMode = true;
    (processFlags as { demoMode: boolean }).demoMode = false;
    expect(processFlags.demoMode).toBe(true);
    processFlags.endDemoMode();
    expect(processFlags.demoMode).toBe(false);
  });
});

describe('messages', () => {
  it('keep the newest 200, newest first, each dated', () => {
    const store = new ApplicationStore();
    // One message more than the list keeps: `n1` drops out, which leaves `n201` at the front and
    // `n2` at the end.
    for (let i = 1; i <= 201; i++) store.addMessage(new Message(MessageType.error, `n${i}`, ''));
    const messages = store.messages.current ?? [];
    expect(messages).toHaveLength(200);
    expect(messages[0].title).toBe('n201');
    expect(messages.at(-1)?.title).toBe('n2');
    expect(messages[0].date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('folders and images', () => {
  it.each([
    [[], undefined],
    [[5, 0], 0],
    [[5, 7], undefined],
  ])('setFolders with ids %j makes %s the root folder and empties the browser state', (ids, root) => {
    const store = new ApplicationStore();
    // Leftovers of earlier browsing, without which the check for empty lists below would prove
    // nothing.
    store.folderItems = [folder(9)];
    store.folderPath = [folder(9)];
    store.setFolders(ids.map(folder));
    expect(store.hasRootFolder ? store.rootFolder.id : undefined).toBe(root);
    expect([store.folderItems, store.folderPath]).toEqual([[], []]);
    // With no folder open the getter throws instead of giving `undefined`, so it must not be read
    // straight after `setFolders`.
    expect(() => store.actFolder).toThrow();
  });

  it('removes every copy of a photo from its own list only', () => {
    const store = new ApplicationStore();
    // The photo 'a' stands twice in this list and once in the event list, so the result shows both
    // that every copy goes and that the other list keeps its own.
    store.newIssueImages.next(['a', 'b', 'a']);
    store.newEventImages.next(['a']);
    store.removeImage('newIssue', 'a');
    store.removeImage('other', 'b');
    expect([store.newIssueImages.value, store.newEventImages.value]).toEqual([['b'], ['a']]);
  });
});

describe('the selected project', () => {
  it('is kept in the store and stored in its own stored form, which reads back', async () => {
    // Must come before `setSelectedProject`, which writes through this manager; the in-memory
    // backend keeps the test off real storage.
    await LocalStorageManager.init(createKeyValueStore(memoryBackend()));
    const store = new ApplicationStore();
    const project = Project.fromJson({ id: 12, name: 'Váci út 1/B "Irodaház"', webview_url: 'http://localhost:8787/project/12' });
    store.setSelectedProject(project);
    expect(store.selectedProject).toBe(project);
    const stored = LocalStorageManager.getSelectedProject();
    // The id is stored as text, slashes become `&sol;` and double quotes `&rdquo;`, while accented
    // letters stay as they are.
    expect(stored).toBe('{"id": "12", "name": "Váci út 1&sol;B &rdquo;Irodaház&rdquo;", "webview_url": "http:&sol;&sol;localhost:8787&sol;project&sol;12"}');
    // Reading back has to undo all of that: the text id "12" and the number 12 must give equal
    // projects.
    expect(Project.fromJson(JSON.parse(stored))).toEqual(project);
  });
});
