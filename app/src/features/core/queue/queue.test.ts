/*
 * Checks the offline queue in two parts: its stored text, and the operations on its package list.
 * The storage tests send packages through the writer and back through `fromJSON`, using generated
 * packages for breadth and literal texts to pin the format, and show that a stored queue which
 * cannot be read leaves the present one alone. The operation tests build small queues from a list
 * of states, where a package's position gives both its UUID and its issue id, so expected results
 * can be read off the positions.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { ISSUE_FORM_KINDS, packageArb, PLAIN_KINDS } from '../../../../../tests/support/queue_arbitraries';
import { digestOf, fixedSample } from '../../../../../tests/support/stored_digest';
import { LocalStorageManager } from '../../../business_logic/utils/local_storage';
import { renderStored, storedTextOf } from '../../../business_logic/utils/stored_json';
import { QueueActionType, QueuePackageState, QueuePackageType, QueueState } from './data/models/queue_enums';
import { IssueAddAction, IssueEditDataAction } from './elements/issue_actions';
import { QueueTestLogAction, QueueTestWaitAction } from './elements/test_actions';
import { OfflineQueue } from './queue';
import { QueuePackage } from './queue_package';
import { ServerBoundElement, type QueueRequest } from './queue_package_element';

/** An element's request with its JSON texts decoded: the texts differ in blanks only. */
function decodedRequest(request: QueueRequest): Record<string, unknown> {
  // Either member may be absent, and `JSON.parse` fails on undefined, so an absent one is left out
  // instead of decoded.
  const { labels, fields, ...texts } = request;
  return { ...texts, ...(labels === undefined ? {} : { labels: JSON.parse(labels) }), ...(fields === undefined ? {} : { fields: JSON.parse(fields) }) };
}

/**
 * `toEqual` ignores the class of an object, so each element's constructor is compared as a value;
 * otherwise an element restored as the wrong kind with the same request would pass.
 */
function described(pack: QueuePackage): unknown {
  return {
    ...pack,
    elements: pack.elements.map((element) => ({
      kind: element.constructor,
      endpoint: element instanceof ServerBoundElement ? element.endpoint : undefined,
      request: decodedRequest(element.request),
    })),
  };
}

/** The queue's stored text, as its direct writer and `renderStored` of its `toJSON()` both give it. */
function storedQueue(packages: QueuePackage[]): string {
  const queue = new OfflineQueue();
  queue.packages = packages;
  const text = storedTextOf(queue);
  expect(renderStored(queue.toJSON())).toBe(text);
  return text;
}

function restored(text: string): OfflineQueue {
  const queue = new OfflineQueue();
  queue.fromJSON(JSON.parse(text));
  return queue;
}

// The round trip below uses `saveQueue` and `getQueue`, so storage is initialised before the tests
// run.
beforeAll(() => LocalStorageManager.init());

describe('stored queue', () => {
  it('reads back every package and element through local storage, also with hostile texts', () => {
    fc.assert(
      fc.property(fc.array(packageArb, { maxLength: 4 }), (packages) => {
        LocalStorageManager.saveQueue(storedQueue(packages));
        const once = restored(LocalStorageManager.getQueue());
        // Content is compared here, not text: labels and fields may come back with other blanks
        // than they were given.
        expect(once.packages.map(described)).toEqual(packages.map(described));
        const again = storedQueue(once.packages);
        // Once a queue has been restored and written, its texts are in their stored form, so a
        // further round must give the identical text.
        expect(storedQueue(restored(again).packages)).toBe(again);
      }),
    );
  });

  it('writes the same stored bytes as ever for hostile packages', () => {
    // One digest covers the texts of 200 package lists, so a changed blank, escape or member order
    // fails here even if the text would still read back. Changing what `packageArb` generates can
    // alter it as well.
    expect(digestOf(fixedSample(fc.array(packageArb, { maxLength: 4 }), 200).map(storedQueue))).toBe('f3aa3e5d341aa39fa73a4c1f42e994eb8f8743bf71d995d5809bb357b3758ffe');
  });

  it('writes members in their fixed order, the account last, and embeds labels and fields as JSON', () => {
    const pack = new QueuePackage('u-1', { info: 'Save new issue to 12 project', state: QueuePackageState.waiting, timeStamp: 5, account: { email: 'a@b.hu', domain: 'app' } });
    pack.elements.push(new IssueAddAction({ project_id: '12', labels: '["roof"]', fields: '{"f1": "2"}' }), new QueueTestWaitAction());
    // The labels text '["roof"]' appears as a list, not as a quoted string, and the id that was
    // never set is written as null. The account follows the elements although it was passed to the
    // constructor before they were pushed.
    expect(storedQueue([pack])).toBe(
      '{"packages": [{"uuid": "u-1", "responseOnError": "", "info": "Save new issue to 12 project", ' +
        '"state": "QueuePackageState.waiting", "type": "QueuePackageType.add", "id": null, "timeStamp": 5, ' +
        '"elements": [{"actionType": "ISSUE_ADD", "request": {"project_id": "12", "labels": ["roof"], "fields": {"f1": "2"}}}, ' +
        '{"actionType": "TEST_WAIT_ACTION", "request": {}}], "account": {"email": "a@b.hu", "domain": "app"}}]}',
    );
  });

  it('stores an empty queue as an empty package list', () => {
    expect(storedQueue([])).toBe('{"packages": []}');
    expect(restored('{"packages": []}').packages).toEqual([]);
  });

  it('reads a package stored without account, and an empty fields object as {}', () => {
    const text =
      '{"packages": [{"uuid": "u", "responseOnError": "", "info": null, "state": "QueuePackageState.done", "type": "QueuePackageType.mod", ' +
      '"id": 4, "timeStamp": null, "elements": [{"actionType": "ISSUE_ADD", "request": {"labels": [], "fields": {}}}]}]}';
    const [pack] = restored(text).packages;
    // Stored nulls and the missing account come back as undefined, while the embedded list and
    // object turn into the texts '[]' and '{}' that a request holds.
    expect([pack.account, pack.info, pack.timeStamp, pack.elements[0].request]).toEqual([undefined, undefined, undefined, { labels: '[]', fields: '{}' }]);
  });

  // This package reads without failure, so each case that spreads it and spoils one member fails
  // because of that member.
  const valid = { uuid: 'u', responseOnError: '', info: 'i', state: 'QueuePackageState.waiting', type: 'QueuePackageType.add', id: 1, timeStamp: 2, elements: [] };
  const issueElement = { actionType: 'ISSUE_EDIT_STATE', request: { labels: [], fields: {} } };

  // The `constructor` case guards the lookup of action types: a plain object used as a table would
  // find that name on its prototype. The last case puts the broken package second, so a reader
  // that added packages one by one would already have changed the queue.
  it.each([
    ['no package list', {}],
    ['a state that names no member', { packages: [{ ...valid, state: 'QueuePackageState.lost' }] }],
    ['a type that names no member', { packages: [{ ...valid, type: 'add' }] }],
    ['no uuid', { packages: [{ ...valid, uuid: undefined }] }],
    ['no responseOnError', { packages: [{ ...valid, responseOnError: null }] }],
    ['no element list', { packages: [{ ...valid, elements: null }] }],
    ['an unknown action type', { packages: [{ ...valid, elements: [{ actionType: 'ISSUE_MOVE', request: {} }] }] }],
    ['an action type named like an object member', { packages: [{ ...valid, elements: [{ actionType: 'constructor', request: {} }] }] }],
    ['issue labels that are no list', { packages: [{ ...valid, elements: [{ ...issueElement, request: { fields: {}, labels: '[]' } }] }] }],
    ['issue fields that are no object', { packages: [{ ...valid, elements: [{ ...issueElement, request: { labels: [] } }] }] }],
    ['a good package before a broken one', { packages: [valid, { ...valid, id: 'x' }] }],
  ])('fails as a whole for %s and keeps the queue as it was', (_case, stored) => {
    const queue = restored(storedQueue([new QueuePackage('kept', { state: QueuePackageState.error })]));
    const before = queue.packages;
    // The trip through JSON text drops members set to undefined, so the case without a uuid really
    // lacks the key, as a stored text would.
    expect(() => queue.fromJSON(JSON.parse(JSON.stringify(stored)))).toThrow();
    // `fromJSON` assigns the list after the whole of it has been read, so a failure leaves the
    // very same array in place.
    expect(queue.packages).toBe(before);
    expect(queue.packages.map((pack) => pack.uuid)).toEqual(['kept']);
  });

  // '[]' is valid JSON but no object, so it is refused for fields, as is a missing text. The
  // patterns check that the message names the member at fault.
  it('refuses an issue request whose labels or fields do not hold JSON of their kind', () => {
    expect(() => new IssueEditDataAction({ labels: 'roof', fields: '{}' })).toThrow(/labels/);
    expect(() => new IssueEditDataAction({ labels: '[]', fields: '[]' })).toThrow(/fields/);
    expect(() => new IssueEditDataAction({ labels: '[]' })).toThrow(/fields/);
  });

  // A log element is no issue form: its labels need not be JSON, and 'not json' must come back as
  // the same string.
  it('stores "labels" and "fields" of other kinds as texts, so they read back unchanged', () => {
    const log = new QueueTestLogAction({ log: 'üzenet', labels: 'not json' });
    const [pack] = restored(storedQueue([new QueuePackage('u', { elements: [log] })])).packages;
    expect(pack.elements[0].request).toEqual({ log: 'üzenet', labels: 'not json' });
  });
});

describe('queue operations', () => {
  const { done, deleted, waiting, error, syncing } = QueuePackageState;

  // The package at position n gets UUID `pn` and issue id n, so the first one belongs to issue 0.
  function queueOf(...states: QueuePackageState[]): OfflineQueue {
    const queue = new OfflineQueue();
    queue.packages = states.map((state, index) => new QueuePackage(`p${index}`, { state, id: index }));
    return queue;
  }

  const uuids = (packages: QueuePackage[]): string[] => packages.map((pack) => pack.uuid);

  it('creates new packages in state creating, type add, with a fresh UUID and the account', () => {
    const queue = new OfflineQueue();
    const [first, second] = [queue.getPackage('a', { email: 'e', domain: 'd' }), queue.getPackage('b')];
    expect([first.state, first.type, first.info, first.elements, first.account]).toEqual([QueuePackageState.creating, QueuePackageType.add, 'a', [], { email: 'e', domain: 'd' }]);
    // The fixed 4 and the digit from 8 to b are the version and variant marks of a random UUID.
    expect(first.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(first.uuid).not.toBe(second.uuid);
    // `getPackage` only creates; listing the package is left to the caller.
    expect(queue.packages).toEqual([]);
  });

  it('groups packages into open, open without error and finished', () => {
    const queue = queueOf(QueuePackageState.creating, waiting, syncing, error, done, deleted);
    expect([uuids(queue.allPackages()), uuids(queue.allPackagesWithoutError()), uuids(queue.successPackages())]).toEqual([
      ['p0', 'p1', 'p2', 'p3'],
      ['p0', 'p1', 'p2'],
      ['p4', 'p5'],
    ]);
  });

  it('keeps the open packages and the four newest finished ones, in order', () => {
    // Finished packages stand at 0, 2, 3, 5, 6, 8, 9 and 10. Counted from the end, 10, 9, 8 and 6
    // are kept and 5, 3, 2 and 0 go, while the open ones at 1, 4 and 7 stay whatever their age.
    const queue = queueOf(done, waiting, deleted, done, error, done, done, syncing, deleted, done, done);
    queue.removeGarbage();
    expect(uuids(queue.packages)).toEqual(['p1', 'p4', 'p6', 'p7', 'p8', 'p9', 'p10']);
    const untouched = queueOf(done, waiting, done);
    const list = untouched.packages;
    untouched.removeGarbage();
    expect(untouched.packages).toBe(list);
    // Removal splices the array in place, so the identity check alone would not notice a lost
    // package; the UUIDs do.
    expect(uuids(list)).toEqual(['p0', 'p1', 'p2']);
  });

  it.each([
    [done, false],
    [deleted, false],
    [error, true],
    [waiting, true],
  ])('counts an issue whose only package is %s as related: %s', (state, related) => {
    // The id here is 0, so a check that took a falsy id for a missing one would fail the open
    // cases.
    expect(queueOf(state).isIssuRelated(0)).toBe(related);
  });

  it('never relates a new issue package, which has no id', () => {
    const queue = new OfflineQueue();
    queue.packages = [new QueuePackage('n', { state: waiting })];
    expect(queue.isIssuRelated(0)).toBe(false);
  });

  it('deletes a package only while no pass runs, and keeps it listed as finished', () => {
    const queue = queueOf(waiting, error);
    // Setting the state by hand stands in for a running pass; `deletePackage` then returns before
    // touching the package.
    queue.state = QueueState.syncing;
    queue.deletePackage('p0');
    expect(queue.packages[0].state).toBe(waiting);
    queue.state = QueueState.idle;
    queue.deletePackage('p1');
    // An unknown UUID must neither throw nor leave the queue in `syncing`, which would block later
    // deletions.
    queue.deletePackage('missing');
    expect([queue.packages.map((pack) => pack.state), queue.state]).toEqual([[waiting, deleted], QueueState.idle]);
  });

  it('sets the state of a package by UUID and ignores unknown ones; clearQueue empties the list', () => {
    const queue = queueOf(waiting);
    queue.setState('p0', syncing);
    queue.setState('nope', done);
    expect(queue.packages[0].state).toBe(syncing);
    queue.clearQueue();
    expect(queue.packages).toEqual([]);
  });

  it('knows every element kind by its action type', () => {
    // The same request suits both groups: issue forms demand JSON in labels and fields, and the
    // other kinds take them as plain texts. Comparing sorted lists makes a missing kind fail as
    // well as two kinds sharing one action type.
    const kinds = [...ISSUE_FORM_KINDS, ...PLAIN_KINDS].map((Kind) => new Kind({ labels: '[]', fields: '{}' }).actionType);
    expect(kinds.sort()).toEqual(Object.values(QueueActionType).sort());
  });
});
