/**
 * Generators of records for the round-trip tests: every text is hostile to a stored form
 * (quotes, backslashes, slashes, control characters, entity texts, letters of other scripts,
 * emoji and lone surrogates).
 */
import fc from 'fast-check';
import { Credential } from '../../app/src/business_logic/models/credential.model';
import { Event, Issue, KeyValue } from '../../app/src/business_logic/models/issue.model';
import { ModifyIssueRawData, NewIssueRawData, PathAndBase64 } from '../../app/src/business_logic/models/issue_raw_data.model';
import { Language } from '../../app/src/business_logic/models/language.model';
import { LoginResponse } from '../../app/src/business_logic/models/login_response.model';
import { Project } from '../../app/src/business_logic/models/project.model';
import {
  Document,
  File,
  Folder,
  IssueField,
  IssueFieldOption,
  IssueFieldType,
  IssueGroup,
  IssuePlace,
  ProjectData,
  Revision,
} from '../../app/src/business_logic/models/project_data.model';
import { FileTypeSetting, RevisionSetting, Settings } from '../../app/src/business_logic/models/settings.model';
import { renderStored, type StoredValue } from '../../app/src/business_logic/utils/stored_json';

const HOSTILE_PIECES = [
  '"', "'", '\\', '/', '\n', '\r', '\t', '\r\n', '\u0000', '\u0008', '\u000c', '\u001f', '\u007f', '\u2028',
  'é', 'ő', 'Ж', '漢', '😀', '\ud800', '\udfff', '&', ';', 'amp;', '&amp;', '&sol;', '&bsol;', '&rdquo;',
  '&lsquo;', '&amp;sol;', '<br>', 'null', ' ', ',',
];

/**
 * The limit of 12 counts units, not characters: twelve times "&amp;sol;" is 108 characters long.
 * Half of the units come from the pieces and half are single code points from the full range, so
 * characters the list leaves out turn up too. The empty string is also drawn.
 */
export const hostileText: fc.Arbitrary<string> = fc.string({
  unit: fc.oneof(fc.constantFrom(...HOSTILE_PIECES), fc.string({ unit: 'binary', minLength: 1, maxLength: 1 })),
  maxLength: 12,
});

/**
 * The upper bound stays below 2,147,483,647, so each value fits a signed 32-bit integer; zero and
 * negative numbers are included.
 */
const int = fc.integer({ min: -1_000_000, max: 2_000_000_000 });
/** Identifiers and tokens: a record without one cannot be read. */
const nonEmptyText = hostileText.filter((text) => text !== '');
/**
 * fast-check's own default for a missing value is null; undefined is set here so that a missing
 * member looks like one that was never given.
 */
const optInt = fc.option(int, { nil: undefined });
const optBool = fc.option(fc.boolean(), { nil: undefined });
const optText = fc.option(hostileText, { nil: undefined });
/**
 * JSON has no notation for NaN or the infinities, so a record holding one could not come back
 * equal.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true });
const optReal = fc.option(real, { nil: undefined });
/**
 * Between zero and three items, so the empty list is covered, unlike in nonEmptyList below.
 */
const list = <T>(item: fc.Arbitrary<T>): fc.Arbitrary<T[]> => fc.array(item, { maxLength: 3 });
/**
 * Gives undefined or one to three items, never an empty list, so tests using it say nothing about
 * how an empty list reads back.
 */
const nonEmptyList = <T>(item: fc.Arbitrary<T>): fc.Arbitrary<T[] | undefined> =>
  fc.option(fc.array(item, { minLength: 1, maxLength: 3 }), { nil: undefined });

export const projectArb = fc.record({ id: nonEmptyText, name: hostileText, webviewUrl: hostileText }).map((init) => new Project(init));

export const folderArb = fc
  .record({ id: int, name: hostileText, foldernum: hostileText, parentId: int, hasDocument: optBool, selectedForSync: fc.boolean(), touched: fc.boolean() })
  .map((init) => new Folder(init));

export const documentArb = fc
  .record({ id: int, name: hostileText, plannum: hostileText, folderId: int, path: hostileText, hasRevision: optBool })
  .map((init) => new Document(init));

const fileArb = fc.record({ id: int, type: hostileText, size: optInt }).map((init) => new File(init));

/**
 * The files can be undefined, an empty list or a filled one, and a round trip has to keep these
 * cases apart.
 */
export const revisionArb = fc
  .record({
    id: int, documentId: int, comment: hostileText, revnum: optInt, drawDate: optInt, uploadDate: optInt,
    state: hostileText, previewDate: optInt, previewDpi: optInt, previewSize: optInt,
    files: fc.option(list(fileArb), { nil: undefined }), uploadTime: hostileText, uploaderName: hostileText,
    uploaderCompany: hostileText, path: hostileText,
  })
  .map((init) => new Revision(init));

const groupArb = fc
  .record({ id: int, name: hostileText, color: hostileText, code: hostileText, perm: list(hostileText) })
  .map((init) => new IssueGroup(init));

const placeArb = fc
  .record({ id: int, name: hostileText, previewDate: optInt, previewWidth: optInt, previewHeight: optInt })
  .map((init) => new IssuePlace(init));

/**
 * The field types are taken from IssueFieldType itself, so a member added there is drawn without a
 * change here. The limits are drawn independently: min can be 5 while max is 3.
 */
const fieldArb = fc
  .record({
    name: hostileText, id: hostileText, type: fc.option(fc.constantFrom(...Object.values(IssueFieldType)), { nil: undefined }),
    max: optInt, min: optInt, default: hostileText, required: optBool,
    options: nonEmptyList(hostileText.map((name) => new IssueFieldOption(name))),
  })
  .map((init) => new IssueField(init));

/**
 * Folders are either an empty list or drawn ones with the root added last, so three drawn folders
 * give four. Identifiers are drawn independently, so a document's folderId need not match a folder
 * in the same record.
 */
export const projectDataArb = fc
  .record({
    folders: fc.oneof(fc.constant<Folder[]>([]), list(folderArb).map((folders) => [...folders, Folder.root()])),
    documents: nonEmptyList(documentArb), revisions: nonEmptyList(revisionArb), issueGroups: list(groupArb),
    issuePlaces: list(placeArb), issueLabels: list(hostileText), issueFields: list(fieldArb),
  })
  .map((init) => new ProjectData(init));

/**
 * Key and value go missing independently, so a pair can lack either or both.
 */
const keyValueArb = fc.record({ key: optText, value: optText }).map(({ key, value }) => new KeyValue(key, value));
const fieldsArb = fc.option(list(keyValueArb), { nil: undefined });
/**
 * The image data is well-formed Base64 of at most 40 characters, possibly empty, but not a real
 * picture; tests that decode an image need another source.
 */
const photoArb = fc.record({ id: hostileText, filePath: hostileText, base64File: fc.base64String({ maxLength: 40 }) }).map((init) => new PathAndBase64(init));

export const newIssueArb = fc
  .record({
    projectId: optText, issuePlaceId: optInt, issueGroupId: optInt, imageWidth: int, imageHeight: int, x: optReal,
    y: optReal, lat: optReal, lon: optReal, deltaHeight: optReal, deltaWidth: optReal, deadline: int, startdate: int,
    name: optText, text: optText, fields: fieldsArb, labels: list(hostileText), imagesPathAndData: list(photoArb),
  })
  .map((init) => new NewIssueRawData(init));

/**
 * The type is an arbitrary integer or undefined, not limited to the kinds of change the
 * application makes.
 */
export const changeArb = fc
  .record({
    issueId: optInt, type: optInt, newDeadline: int, newStartdate: int, text: optText, projectId: optText,
    newGroupId: int, newState: int, fields: fieldsArb, newLabels: list(hostileText), imagesPathAndData: list(photoArb),
  })
  .map((init) => new ModifyIssueRawData(init));

const eventArb = fc
  .record({
    id: optInt, issueId: optInt, userId: optInt, stateFrom: optInt, stateTo: optInt, groupFrom: optInt, groupTo: optInt,
    deadlineFrom: int, deadlineTo: int, startdateFrom: int, startdateTo: int, text: optText, imgCount: optInt,
    makedate: optInt, userName: optText, userCompany: optText, type: optInt, date: optText, time: optText,
  })
  .map((init) => new Event(init));

/**
 * The flags are independent of the data: isNew can be true while newIssueRawData is undefined.
 * Here x and y are integers, whereas newIssueArb draws them as fractions.
 */
export const issueArb = fc
  .record({
    id: int, projectId: optText, issuePlaceId: optInt, issueGroupId: optInt, userId: optInt, x: optInt, y: optInt,
    makedate: optInt, lastdate: int, state: int, deadline: int, startdate: int, lat: real, lon: real, name: optText,
    text: optText, userName: optText, userCompany: optText, needSync: fc.boolean(), isModified: fc.boolean(),
    isNew: fc.boolean(), newIssueRawData: fc.option(newIssueArb, { nil: undefined }), rawDatas: list(changeArb),
    labels: list(hostileText), events: list(eventArb), fields: fieldsArb,
  })
  .map((init) => new Issue(init));

/**
 * The second argument is constant, so only the email and the domain vary between records.
 */
export const credentialArb = fc
  .record({ email: optText, domain: optText })
  .map(({ email, domain }) => new Credential(email, '', domain));

/**
 * The constructor takes just the error and a second text, so the user's members are assigned to
 * the finished instance, which keeps its class and its toJSON.
 */
export const loginResponseArb = fc
  .record({ error: int, userId: nonEmptyText, userName: hostileText, userCompany: hostileText, accessToken: nonEmptyText })
  .map(({ error, ...user }) => Object.assign(new LoginResponse(error, ''), user));

/**
 * Each pair is spread into its constructor, so the tuple's order is the parameter order, and
 * either half can be undefined by itself.
 */
export const settingsArb = fc
  .record({ code: nonEmptyText, name: hostileText, updatedAt: int, fileType: fc.tuple(optText, optText), revision: fc.tuple(optText, optText) })
  .map(
    ({ code, name, updatedAt, fileType, revision }) =>
      new Settings(new Language(code, name, updatedAt), new FileTypeSetting(...fileType), new RevisionSetting(...revision)),
  );

/** The record's data as it reads back from a stored form that writes line feeds as "<br>". */
export function withBreaks(value: unknown): unknown {
  // Only the line feed changes: "a\r\nb" becomes "a\r<br>b", and a "<br>" already in the text
  // stays as it is.
  if (typeof value === 'string') return value.replaceAll('\n', '<br>');
  if (Array.isArray(value)) return value.map(withBreaks);
  // typeof null is "object" too, hence the second test. The result is a plain object with the same
  // own keys, those holding undefined included, but without the record's class, so compare it by
  // data and not by type.
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, withBreaks(member)]));
  }
  return value;
}

/** Writes a record's stored text and reads it back as an ordinary JSON reader and `fromJson` would. */
export function readBack<T>(record: { toJSON(): StoredValue }, fromJson: (json: unknown) => T): T {
  // Going through the rendered text tests the escaping as well: JSON.parse throws if a character
  // was written in a form JSON does not allow, and fromJson receives plain data without the
  // record's classes.
  return fromJson(JSON.parse(renderStored(record.toJSON())));
}
