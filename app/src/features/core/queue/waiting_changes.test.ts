/*
 * Checks how queued packages become the entries drawn beside the service's own data: new issues
 * missing from the list, and changes missing from an issue's events. Packages are built by hand
 * from actions, and each result depends on the package's state, the scope and what the service
 * already shows. Most cases flatten the entries to strings joined by colons, so one comparison
 * covers content, status and order. `SentNewIssues` remembers packages between draws, so its tests
 * rely on call order: `withDropped` supplies the packages to draw, then `keepOnly` gets the
 * entries that were drawn.
 */
import { describe, expect, it } from 'vitest';
import { Event, Issue, KeyValue } from '../../../business_logic/models/issue.model';
import { SessionEpoch } from '../../../business_logic/utils/session_epoch';
import { QueuePackageState } from './data/models/queue_enums';
import { ClearTmpAction, UploadImgAction } from './elements/image_actions';
import { IssueAddAction, IssueDeleteAction, IssueEditCommentAction, IssueEditStateAction } from './elements/issue_actions';
import { QueuePackage } from './queue_package';
import { SentNewIssues, waitingEvents, waitingIssues, type WaitingScope } from './waiting_changes';

const USER = 42;
const ACCOUNT = { email: 'lead@korvel.test', domain: 'app', server: 'production' };
/**
 * In milliseconds, as package time stamps are; the `makedate` of issues and events is in seconds,
 * hence the divisions by 1000 below.
 */
const SENT_AT = 1_750_000_000_000;
const scope = (sending: string[] = []): WaitingScope => ({
  projectId: '5',
  account: ACCOUNT,
  userId: USER,
  // Separates a package the running pass is sending from one merely left in the `syncing` state.
  isSending: (uuid) => sending.includes(uuid),
});

/**
 * Every value is text, as the request carries it. Reading it back has to convert: `text` 'null'
 * becomes an empty string, an empty `startdate` becomes 0, and `labels` and `fields` are parsed
 * from JSON.
 */
const addRequest = (name: string, projectId = '5') => ({
  project_id: projectId,
  issue_group_id: '202',
  issue_place_id: '401',
  name,
  text: 'null',
  deadline: '1751000000',
  startdate: '',
  labels: '["roof", "east"]',
  x: '30.0',
  y: '45.0',
  fields: '{"7": "3 m"}',
  lat: '0.0',
  lon: '0.0',
});

/**
 * What a case may override; anything left out gives a waiting package of `ACCOUNT`, stamped
 * `SENT_AT`.
 */
interface PackageInput {
  state?: QueuePackageState;
  timeStamp?: number;
  account?: typeof ACCOUNT;
  responseOnError?: string;
}

/**
 * `rest` is spread after the default account, so an account given by a case replaces it. The
 * project id goes into both elements, which keeps the package within one project.
 */
function newIssuePackage(uuid: string, name: string, { state = QueuePackageState.waiting, timeStamp = SENT_AT, ...rest }: PackageInput = {}, projectId = '5') {
  return new QueuePackage(uuid, {
    state,
    timeStamp,
    firstTry: timeStamp,
    account: ACCOUNT,
    ...rest,
    elements: [new ClearTmpAction({ project_id: projectId }), new IssueAddAction(addRequest(name, projectId))],
  });
}

/** The issue the service made of a sent add request. */
const serviceIssue = (id: number, name: string, userId = USER) =>
  new Issue({ id, userId, name, issuePlaceId: 401, x: 30, y: 45, makedate: SENT_AT / 1000 + 2, state: 1, events: [new Event({ type: 1, userId, imgCount: 0 })] });

/**
 * Gives `a:waiting`, or `a:failed:Exception: No such group` when there is an error text.
 */
const summary = (entries: ReturnType<typeof waitingIssues>) => entries.map(({ uuid, status, error }) => (error ? `${uuid}:${status}:${error}` : `${uuid}:${status}`));

describe('new issues that the list does not hold yet', () => {
  // Each row holds the case name, the queued packages, the issues already listed and the expected
  // summaries. In the twins case issue 900 is dated two seconds after `SENT_AT` and could match
  // either package; it is used up by `b`, stamped one second later than `a`, so `a` stays drawn.
  it.each<[string, QueuePackage[], Issue[], string[]]>([
    ['a waiting package is drawn as waiting', [newIssuePackage('a', 'Cracked tile')], [], ['a:waiting']],
    [
      'a refused one is drawn as failed, with the service text',
      [newIssuePackage('a', 'Cracked tile', { state: QueuePackageState.error, responseOnError: 'Exception: No such group' })],
      [],
      ['a:failed:Exception: No such group'],
    ],
    ['one being sent is drawn as sending', [newIssuePackage('s', 'Cracked tile', { state: QueuePackageState.syncing })], [], ['s:sending']],
    ['one left syncing by a stopped run waits again', [newIssuePackage('t', 'Cracked tile', { state: QueuePackageState.syncing })], [], ['t:waiting']],
    ['a deleted one is not drawn', [newIssuePackage('a', 'Cracked tile', { state: QueuePackageState.deleted })], [], []],
    ['one of another project is not drawn', [newIssuePackage('a', 'Cracked tile', {}, '6')], [], []],
    ['one waiting for another account is not drawn', [newIssuePackage('a', 'Cracked tile', { account: { ...ACCOUNT, email: 'anna@korvel.test' } })], [], []],
    ['a sent one stays until the list holds its issue', [newIssuePackage('a', 'Cracked tile', { state: QueuePackageState.done })], [serviceIssue(900, 'Other')], ['a:sent']],
    ['a sent one goes once the list holds its issue', [newIssuePackage('a', 'Cracked tile', { state: QueuePackageState.done })], [serviceIssue(900, 'Cracked tile')], []],
    [
      'an issue of that name made by another user does not stand for it',
      [newIssuePackage('a', 'Cracked tile', { state: QueuePackageState.done })],
      [serviceIssue(900, 'Cracked tile', 7)],
      ['a:sent'],
    ],
    [
      'two sent twins: one listed issue stands for one of them only',
      [newIssuePackage('a', 'Twin', { state: QueuePackageState.done }), newIssuePackage('b', 'Twin', { state: QueuePackageState.done, timeStamp: SENT_AT + 1000 })],
      [serviceIssue(900, 'Twin')],
      ['a:sent'],
    ],
    [
      'newest first',
      [newIssuePackage('old', 'First'), newIssuePackage('new', 'Second', { timeStamp: SENT_AT + 60_000 })],
      [],
      ['new:waiting', 'old:waiting'],
    ],
  ])('%s', (_case, packages, listed, expected) => {
    // Every case runs with only `s` being sent, which is why two packages in the same `syncing`
    // state come out as `s:sending` and `t:waiting`.
    expect(summary(waitingIssues(packages, scope(['s']), listed))).toEqual(expected);
  });

  it('is drawn from what was saved: name, group, place, dates, labels, fields and marker, as a new issue without id', () => {
    const [entry] = waitingIssues([newIssuePackage('a', 'Cracked tile')], scope(), []);
    // Checks the converted values, for example `issue_group_id` '202' as the number 202 and `x`
    // '30.0' as 30. Fields not named here are not compared.
    expect(entry.issue).toMatchObject({
      id: undefined,
      name: 'Cracked tile',
      text: '',
      issueGroupId: 202,
      issuePlaceId: 401,
      deadline: 1751000000,
      startdate: 0,
      labels: ['roof', 'east'],
      fields: [new KeyValue('7', '3 m')],
      x: 30,
      y: 45,
      state: 1,
      isNew: true,
    });
  });
});

describe('sent new issues the queue has dropped', () => {
  it('stay drawn until the list holds their issue, and are let go then', () => {
    // One instance serves all four draws, since what it remembers from one to the next is under
    // test.
    const sent = new SentNewIssues();
    const pack = newIssuePackage('a', 'Cracked tile', { state: QueuePackageState.done });
    // `keepOnly` gets the entries and not the packages, so a package that is no longer drawn is
    // forgotten in the same round.
    const draw = (packages: QueuePackage[], listed: Issue[]) => {
      const entries = waitingIssues(sent.withDropped(packages), scope(), listed);
      sent.keepOnly(entries);
      return summary(entries);
    };
    expect(draw([pack], [])).toEqual(['a:sent']);
    // The pass's clean-up removed the finished package before the list was refreshed.
    expect(draw([], [])).toEqual(['a:sent']);
    // The listed issue now stands for the package, so no entry is drawn and `keepOnly` receives an
    // empty list.
    expect(draw([], [serviceIssue(900, 'Cracked tile')])).toEqual([]);
    // The list is empty again, yet the entry does not come back: the package was forgotten, not
    // just hidden by the listed issue.
    expect(draw([], [])).toEqual([]);
  });

  it('are let go when another project is chosen', () => {
    const sent = new SentNewIssues();
    // Called only so that the package is remembered; the result is not needed.
    sent.withDropped([newIssuePackage('a', 'Cracked tile', { state: QueuePackageState.done })]);
    SessionEpoch.switchProject();
    // `keepOnly` never ran here, so the change of project alone must have cleared the memory.
    expect(sent.withDropped([])).toEqual([]);
  });
});

/**
 * `photos` sets how many upload actions precede the comment, which is the number expected as
 * `photoCount`. The issue id appears twice, as a number on the package and as text in the request.
 */
const commentPackage = (uuid: string, issueId: number, text: string, state = QueuePackageState.waiting, photos = 0) =>
  new QueuePackage(uuid, {
    id: issueId,
    state,
    timeStamp: SENT_AT,
    firstTry: SENT_AT,
    account: ACCOUNT,
    elements: [
      new ClearTmpAction({ project_id: '5' }),
      ...Array.from({ length: photos }, () => new UploadImgAction({ project_id: '5', img: 'x' })),
      new IssueEditCommentAction({ project_id: '5', issue_id: String(issueId), type: '1', labels: '[]', fields: '{}', text }),
    ],
  });

/**
 * The request text 'null' is expected back as an empty text, and `new_state` '6' as the target
 * state 6.
 */
const statePackage = (uuid: string, issueId: number, state: QueuePackageState) =>
  new QueuePackage(uuid, {
    id: issueId,
    state,
    timeStamp: SENT_AT,
    account: ACCOUNT,
    elements: [new IssueEditStateAction({ project_id: '5', issue_id: String(issueId), type: '3', labels: '[]', fields: '{}', text: 'null', new_state: '6' })],
  });

/**
 * Once done, such a package is expected to disappear without any event to confirm it.
 */
const deletePackage = (uuid: string, issueId: number, state: QueuePackageState) =>
  new QueuePackage(uuid, { id: issueId, state, timeStamp: SENT_AT, account: ACCOUNT, elements: [new IssueDeleteAction({ issue_id: String(issueId), project_id: '5' })] });

describe('changes of an issue that its events do not show yet', () => {
  const issueWith = (...events: Event[]) => new Issue({ id: 10047, userId: 3, state: 2, events });
  // Same user as the packages and one second later than `SENT_AT`, so in the sent comment cases
  // only the text differs: 'Other' leaves the comment drawn, 'Seen' replaces it.
  const commentEvent = (text: string) => new Event({ type: 1, userId: USER, makedate: SENT_AT / 1000 + 1, text, imgCount: 0 });

  it.each<[string, QueuePackage[], Issue, string[]]>([
    ['a waiting comment with its photos', [commentPackage('c', 10047, 'Seen on site', QueuePackageState.waiting, 2)], issueWith(), ['c:comment:waiting:Seen on site:2']],
    ['a failed state change, with its target state', [statePackage('s', 10047, QueuePackageState.error)], issueWith(), ['s:state:failed::0:6']],
    ['a change of another issue is not drawn', [commentPackage('c', 10048, 'Seen')], issueWith(), []],
    ['a sent comment stays until the events carry it', [commentPackage('c', 10047, 'Seen', QueuePackageState.done)], issueWith(commentEvent('Other')), ['c:comment:sent:Seen:0']],
    ['a sent comment goes once the events carry it', [commentPackage('c', 10047, 'Seen', QueuePackageState.done)], issueWith(commentEvent('Seen')), []],
    ['a sent deletion goes at once', [deletePackage('d', 10047, QueuePackageState.done)], issueWith(), []],
    ['a deleted package is not drawn', [commentPackage('c', 10047, 'Seen', QueuePackageState.deleted)], issueWith(), []],
  ])('%s', (_case, packages, issue, expected) => {
    // The parts are uuid, kind, status, text and photo count, with the target state added only if
    // there is one. A failed state change thus reads `s:state:failed::0:6`, the double colon
    // marking its empty text.
    expect(
      waitingEvents(packages, scope(), issue).map(({ uuid, kind, status, text, photoCount, stateTo }) =>
        [uuid, kind, status, text, photoCount, ...(stateTo === undefined ? [] : [stateTo])].join(':'),
      ),
    ).toEqual(expected);
  });
});
