import { describe, expect, it } from 'vitest';
import { createKeyValueStore } from '../../../platform/kv';
import { memoryBackend } from '../../../platform/kv/memory';
import { Project } from '../models/project.model';
import { Folder } from '../models/project_data.model';
import { LocalStorageManager } from './local_storage';
import { Message, MessageType } from '../models/message.model';
import { ApplicationStore } from './store';

function firstValue<T>(subscribe: (listener: (value: T) => void) => { unsubscribe(): void }): T[] {
  const seen: T[] = [];
  subscribe((value) => seen.push(value)).unsubscribe();
  return seen;
}

const folder = (id: number): Folder => Folder.fromJson({ id, name: `F${id}`, foldernum: '', parent_id: 0, has_document: false });

describe('observable values', () => {
  it('hand their initial value, or nothing, to a new subscriber', () => {
    const store = new ApplicationStore();
    expect(firstValue<string>((l) => store.loginStatus.subscribe(l))).toEqual(['begin']);
    expect(firstValue<Message[]>((l) => store.messages.subscribe(l))).toEqual([[]]);
    expect(firstValue((l) => store.projects.subscribe(l))).toEqual([]);
    expect(firstValue((l) => store.conectivityStatus.subscribe(l)).map((s) => (s as { status: string }).status)).toEqual(['none']);
  });

  it('are replaced by working ones after a sign-out closed them', () => {
    const store = new ApplicationStore();
    store.projects.next([]);
    store.projects.complete();
    store.loginStatus.next('done');
    store.loginStatus.complete();
    const seen: unknown[] = [];
    store.projects.subscribe((value) => seen.push(value));
    expect(seen).toEqual([]);
    store.projects.next([]);
    expect(seen).toEqual([[]]);
    expect(store.loginStatus.value).toBe('begin');
  });

  it('default to Hungarian settings with preview-only files and the latest and last approved revision', () => {
    const settings = new ApplicationStore().settings.current;
    expect([settings?.selectedLanguage.code, settings?.selectedLanguage.name, settings?.fileType.key, settings?.revisionSetting.key]).toEqual([
      'hu',
      'magyar',
      'justpreview',
      'latestandlastapprovedrevision',
    ]);
  });

  it('republish the current folders of the project data on every read of the folders', () => {
    const store = new ApplicationStore();
    const seen: Array<Array<number | undefined>> = [];
    store.folders.subscribe((folders) => seen.push(folders.map((f) => f.id)));
    store.projectData.next({ folders: [folder(3)] } as never);
    void store.folders;
    expect(seen).toEqual([[3]]);
  });
});

describe('messages', () => {
  it('keep the newest 200, newest first, each dated', () => {
    const store = new ApplicationStore();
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
    store.folderItems = [folder(9)];
    store.folderPath = [folder(9)];
    store.setFolders(ids.map(folder));
    expect(store.hasRootFolder ? store.rootFolder.id : undefined).toBe(root);
    expect([store.folderItems, store.folderPath]).toEqual([[], []]);
    expect(() => store.actFolder).toThrow();
  });

  it('removes every copy of a photo from its own list only', () => {
    const store = new ApplicationStore();
    store.newIssueImages.next(['a', 'b', 'a']);
    store.newEventImages.next(['a']);
    store.removeImage('newIssue', 'a');
    store.removeImage('other', 'b');
    expect([store.newIssueImages.value, store.newEventImages.value]).toEqual([['b'], ['a']]);
  });
});

describe('the selected project', () => {
  it('is kept in the store and stored in its own stored form, which reads back', async () => {
    await LocalStorageManager.init(createKeyValueStore(memoryBackend()));
    const store = new ApplicationStore();
    const project = Project.fromJson({ id: 12, name: 'Váci út 1/B "Irodaház"', webview_url: 'http://localhost:8787/project/12' });
    store.setSelectedProject(project);
    expect(store.selectedProject).toBe(project);
    const stored = LocalStorageManager.getSelectedProject();
    expect(stored).toBe('{"id": "12", "name": "Váci út 1&sol;B &rdquo;Irodaház&rdquo;", "webview_url": "http:&sol;&sol;localhost:8787&sol;project&sol;12"}');
    expect(Project.fromJson(JSON.parse(stored))).toEqual(project);
  });
});
