/*
 * Converts issues and their history entries between decoded JSON, typed objects and the stored
 * form. Reading goes through the static `fromJson` methods, where an issue passes its nested lists
 * to the readers of the item types. Writing has two routes: `toJSON`/`toJson` build an object
 * tree, while `writeStored` appends text fragments to a shared array. Both routes name the same
 * keys in the same order, so a new field has to be added to the reader and to both writers at the
 * same position. Missing scalars are written as null, but an issue without custom fields omits
 * that key altogether.
 */
import {
  asJsonMap,
  boolOf,
  intNullAsZeroOf,
  intOf,
  ownListOf,
  RecordFormatError,
  required,
  textForm,
  textOf,
  textOrNumberOf,
} from '../utils/json_reader';
import {
  storedInt,
  storedIssueString,
  storedIssueText,
  storedReal,
  storedRecurringIssueString,
  storedRealText,
  storedTextList,
  writeStoredList,
  type StoredObject,
  type StoredValue,
} from '../utils/stored_json';
import { ModifyIssueRawData, NewIssueRawData } from './issue_raw_data.model';
import { KeyValue, readFields } from './key_value.model';
import { assignDefined, type RecordInit } from './record_init';

export { KeyValue } from './key_value.model';

/*
 * Times are whole seconds since 1970-01-01 UTC; 0 means no date. In the stored form, line feeds
 * in texts become "<br>" (texts may hold HTML); everything else reads back unchanged.
 */

/** One entry in an issue's history. Types: 1 entry, 2 deadline, 3 state, 4 group, 5 start date change. */
export class Event {
  id?: number;
  issueId?: number;
  userId?: number;
  stateFrom?: number;
  stateTo?: number;
  groupFrom?: number;
  groupTo?: number;
  deadlineFrom?: number;
  deadlineTo?: number;
  startdateFrom?: number;
  startdateTo?: number;
  text?: string;
  imgCount?: number;
  makedate?: number;
  userName?: string;
  userCompany?: string;
  type?: number;
  /** As sent by the service; kept, not shown. */
  date?: string;
  time?: string;

  constructor(init?: RecordInit<Event>) {
    if (init) assignDefined(this, init);
  }

  /**
   * Builds the event with `new Event()` rather than `this`, because `Issue.fromJson` passes this
   * method on as a bare callback. No member is wrapped in `required`, unlike the id and state of
   * an issue.
   */
  static fromJson(json: unknown): Event {
    const map = asJsonMap(json, 'An issue event');
    const event = new Event();
    event.id = intOf(map.id, 'id');
    event.issueId = intOf(map.issue_id, 'issue_id');
    event.userId = intOf(map.user_id, 'user_id');
    event.stateFrom = intOf(map.state_from, 'state_from');
    event.stateTo = intOf(map.state_to, 'state_to');
    event.groupFrom = intOf(map.group_from, 'group_from');
    event.groupTo = intOf(map.group_to, 'group_to');
    event.deadlineFrom = intNullAsZeroOf(map.deadline_from, 'deadline_from');
    event.deadlineTo = intNullAsZeroOf(map.deadline_to, 'deadline_to');
    // Start dates need their own reader because the service may send a text here, which the
    // integer readers used for the deadlines are not meant for.
    event.startdateFrom = startDateOf(map.startdate_from, 'startdate_from');
    event.startdateTo = startDateOf(map.startdate_to, 'startdate_to');
    event.text = textOf(map.text, 'text');
    event.imgCount = intOf(map.img_count, 'img_count');
    event.makedate = intOf(map.makedate, 'makedate');
    event.userName = textOf(map.user_name, 'user_name');
    event.userCompany = textOf(map.user_company, 'user_company');
    event.type = intOf(map.type, 'type');
    event.date = textOf(map.date, 'date');
    event.time = textOf(map.time, 'time');
    return event;
  }

  /**
   * Spelled `toJson`, so `JSON.stringify` does not pick it up by itself; `Issue.toJSON` calls it
   * for each event. `??` rather than `||` keeps a stored 0 apart from a missing value: a deadline
   * of 0 stays 0, an undefined one becomes null.
   */
  toJson(): StoredObject {
    return {
      date: storedIssueText(this.date),
      deadline_from: this.deadlineFrom ?? null,
      deadline_to: this.deadlineTo ?? null,
      startdate_from: this.startdateFrom ?? null,
      startdate_to: this.startdateTo ?? null,
      group_from: this.groupFrom ?? null,
      group_to: this.groupTo ?? null,
      id: this.id ?? null,
      img_count: this.imgCount ?? null,
      issue_id: this.issueId ?? null,
      makedate: this.makedate ?? null,
      state_from: this.stateFrom ?? null,
      state_to: this.stateTo ?? null,
      text: storedIssueText(this.text),
      time: storedIssueText(this.time),
      type: this.type ?? null,
      user_company: storedIssueText(this.userCompany),
      user_id: this.userId ?? null,
      user_name: storedIssueText(this.userName),
    };
  }

  /**
   * Appends the whole event as one fragment, with the keys in the order of `toJson`. Numbers go
   * through `storedInt` and texts through the string helpers, which supply the quotes, so the
   * template adds none around a value. The closing `}}` is the end of the last placeholder
   * followed by the literal brace of the object.
   */
  writeStored(pieces: string[]): void {
    pieces.push(
      `{"date": ${storedIssueString(this.date)}, "deadline_from": ${storedInt(this.deadlineFrom)}, ` +
        `"deadline_to": ${storedInt(this.deadlineTo)}, "startdate_from": ${storedInt(this.startdateFrom)}, ` +
        `"startdate_to": ${storedInt(this.startdateTo)}, "group_from": ${storedInt(this.groupFrom)}, ` +
        `"group_to": ${storedInt(this.groupTo)}, "id": ${storedInt(this.id)}, "img_count": ${storedInt(this.imgCount)}, ` +
        `"issue_id": ${storedInt(this.issueId)}, "makedate": ${storedInt(this.makedate)}, ` +
        `"state_from": ${storedInt(this.stateFrom)}, "state_to": ${storedInt(this.stateTo)}, ` +
        `"text": ${storedIssueString(this.text)}, "time": ${storedIssueString(this.time)}, "type": ${storedInt(this.type)}, ` +
        `"user_company": ${storedRecurringIssueString(this.userCompany)}, "user_id": ${storedInt(this.userId)}, ` +
        `"user_name": ${storedRecurringIssueString(this.userName)}}`,
    );
  }
}

/** The service sends "1970-01-01" for an event without start date. */
function startDateOf(value: unknown, key: string): number | undefined {
  // Only this exact text is translated: "1970-01-01" gives 0, while an integer such as 86400 goes
  // on to the integer reader. Any other date text goes there too and is not parsed as a date.
  return value === '1970-01-01' ? 0 : intNullAsZeroOf(value, key);
}

/** One issue of the current project. */
export class Issue {
  id?: number;
  /** A text even where the service sends a number. */
  projectId?: string;
  /** 0 = no place. */
  issuePlaceId?: number;
  issueGroupId?: number;
  userId?: number;
  /** Marker position as a whole percentage of the plan image's width and height. */
  x?: number;
  y?: number;
  makedate?: number;
  lastdate?: number;
  /** 1 to 6 or 20 (final); 0 marks an issue the online list drops. */
  state?: number;
  deadline?: number;
  startdate?: number;
  lat?: number;
  lon?: number;
  name?: string;
  /** May hold HTML markup and "<br>" line breaks. */
  text?: string;
  userName?: string;
  userCompany?: string;
  /**
   * These three flags are plain booleans with a default, so `writeStored` can put them into the
   * text directly as true or false.
   */
  needSync = false;
  isModified = false;
  isNew = false;
  /** Kept for local use; saved and restored with the issue. */
  newIssueRawData?: NewIssueRawData;
  /**
   * This list and the two below start empty instead of undefined, which lets both writers walk
   * them without a check.
   */
  rawDatas: ModifyIssueRawData[] = [];
  labels: string[] = [];
  events: Event[] = [];
  /**
   * Undefined and empty differ: undefined leaves "fields" out of the stored form, an empty list is
   * written as [].
   */
  fields?: KeyValue[];

  constructor(init?: RecordInit<Issue>) {
    if (init) assignDefined(this, init);
  }

  /**
   * Takes the decoded JSON as its own: its lists become the issue's lists. The id (what opens and
   * changes the issue) and the state (what orders and drops it) are required.
   */
  static fromJson(json: unknown): Issue {
    const map = asJsonMap(json, 'An issue');
    const issue = new Issue();
    issue.id = required(intOf(map.id, 'id'), 'id');
    issue.projectId = textOrNumberOf(map.project_id, 'project_id');
    issue.issuePlaceId = intOf(map.issue_place_id, 'issue_place_id');
    issue.issueGroupId = intOf(map.issue_group_id, 'issue_group_id');
    issue.userId = intOf(map.user_id, 'user_id');
    // Read as integers, whereas `NewIssueRawData` reads its own marker position as real numbers. A
    // fractional position belongs in the raw data, not here.
    issue.x = intOf(map.x, 'x');
    issue.y = intOf(map.y, 'y');
    issue.makedate = intOf(map.makedate, 'makedate');
    issue.lastdate = intNullAsZeroOf(map.lastdate, 'lastdate');
    issue.state = required(intOf(map.state, 'state'), 'state');
    issue.deadline = intNullAsZeroOf(map.deadline, 'deadline');
    issue.startdate = intNullAsZeroOf(map.startdate, 'startdate');
    issue.lat = coordinateOf(map.lat, 'lat');
    issue.lon = coordinateOf(map.lon, 'lon');
    issue.name = textOf(map.name, 'name');
    issue.text = textOf(map.text, 'text');
    issue.userName = textOf(map.user_name, 'user_name');
    issue.userCompany = textOf(map.user_company, 'user_company');
    // The flags may be absent from the JSON; each then falls back to false, the same value a new
    // issue starts with.
    issue.needSync = boolOf(map.needSync, 'needSync') ?? false;
    issue.isModified = boolOf(map.isModified, 'isModified') ?? false;
    issue.isNew = boolOf(map.isNew, 'isNew') ?? false;
    const newIssueRawData = map.newIssueRawData;
    // `toJSON` writes null for an issue without this data, so null has to be accepted here just
    // like an absent key; both leave the field undefined.
    if (newIssueRawData !== undefined && newIssueRawData !== null) {
      issue.newIssueRawData = NewIssueRawData.fromJson(newIssueRawData);
    }
    // The item readers are passed as bare functions and therefore must not rely on `this`. The `??
    // []` keeps the promise of the field declarations that these lists are never undefined after
    // reading.
    issue.rawDatas = ownListOf(map.rawDatas, 'rawDatas', ModifyIssueRawData.fromJson) ?? [];
    issue.labels = ownListOf(map.labels, 'labels', textForm) ?? [];
    issue.events = ownListOf(map.events, 'events', Event.fromJson) ?? [];
    issue.fields = readFields(map.fields);
    return issue;
  }

  /**
   * The name is the one `JSON.stringify` looks for. Nested records are converted here explicitly,
   * so the result is a plain tree that holds no class instances.
   */
  toJSON(): StoredObject {
    const stored: Record<string, StoredValue> = {
      id: this.id ?? null,
      project_id: storedIssueText(this.projectId),
      issue_place_id: this.issuePlaceId ?? null,
      issue_group_id: this.issueGroupId ?? null,
      user_id: this.userId ?? null,
      x: this.x ?? null,
      y: this.y ?? null,
      makedate: this.makedate ?? null,
      lastdate: this.lastdate ?? null,
      state: this.state ?? null,
      deadline: this.deadline ?? null,
      startdate: this.startdate ?? null,
      lat: storedReal(this.lat),
      lon: storedReal(this.lon),
      name: storedIssueText(this.name),
      text: storedIssueText(this.text),
      user_name: storedIssueText(this.userName),
      user_company: storedIssueText(this.userCompany),
      needSync: this.needSync,
      isModified: this.isModified,
      isNew: this.isNew,
      newIssueRawData: this.newIssueRawData?.toJSON() ?? null,
      rawDatas: this.rawDatas.map((change) => change.toJSON()),
      labels: this.labels.map(storedIssueText),
      events: this.events.map((event) => event.toJson()),
    };
    // Added after the literal so that "fields" comes last, where `writeStored` puts it as well. An
    // empty list is truthy and is still written.
    if (this.fields) stored.fields = this.fields.map((field) => field.toJSON());
    return stored;
  }

  /**
   * Writes the same content as `toJSON` without building the tree. The fragments are valid only
   * when joined in order with nothing between them: the first one ends right after the key
   * "newIssueRawData" and relies on the next push to supply its value.
   */
  writeStored(pieces: string[]): void {
    pieces.push(
      `{"id": ${storedInt(this.id)}, "project_id": ${storedRecurringIssueString(this.projectId)}, ` +
        `"issue_place_id": ${storedInt(this.issuePlaceId)}, "issue_group_id": ${storedInt(this.issueGroupId)}, ` +
        `"user_id": ${storedInt(this.userId)}, "x": ${storedInt(this.x)}, "y": ${storedInt(this.y)}, ` +
        `"makedate": ${storedInt(this.makedate)}, "lastdate": ${storedInt(this.lastdate)}, "state": ${storedInt(this.state)}, ` +
        `"deadline": ${storedInt(this.deadline)}, "startdate": ${storedInt(this.startdate)}, ` +
        `"lat": ${storedRealText(this.lat)}, "lon": ${storedRealText(this.lon)}, "name": ${storedIssueString(this.name)}, ` +
        `"text": ${storedIssueString(this.text)}, "user_name": ${storedRecurringIssueString(this.userName)}, ` +
        `"user_company": ${storedRecurringIssueString(this.userCompany)}, "needSync": ${this.needSync}, ` +
        `"isModified": ${this.isModified}, "isNew": ${this.isNew}, "newIssueRawData": `,
    );
    // Either branch must push exactly one value, otherwise the key before it would be left without
    // one.
    if (this.newIssueRawData) this.newIssueRawData.writeStored(pieces);
    else pieces.push('null');
    pieces.push(', "rawDatas": ');
    writeStoredList(pieces, this.rawDatas);
    // Closes the labels and already opens the next member, so the events list has to follow
    // directly.
    pieces.push(`, "labels": ${storedTextList(this.labels, storedRecurringIssueString)}, "events": `);
    writeStoredList(pieces, this.events);
    // The leading comma belongs to the optional part; without custom fields no comma is left
    // dangling before the closing brace.
    if (this.fields) {
      pieces.push(', "fields": ');
      writeStoredList(pieces, this.fields);
    }
    pieces.push('}');
  }
}

/**
 * Accepts an optional sign, digits with an optional decimal point, and an exponent, with blanks
 * around them: " 47.5 ", "-.5" and "1e2" pass. It is tested before `Number` because `Number` alone
 * would turn an empty or blank text into 0 and would also take "0x10" or "Infinity".
 */
const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A real number, or a text holding one; null reads as 0.0. */
function coordinateOf(value: unknown, key: string): number | undefined {
  // Absent and null are told apart: an absent key leaves the coordinate undefined, null gives 0.
  // Both tests come first because neither value fits the number and text cases below.
  if (value === undefined) return undefined;
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && REAL_TEXT.test(value)) return Number(value);
  // Reached by texts such as "12,5" or "north" and by values of other kinds; the error leaves
  // `Issue.fromJson` uncaught, so no issue results.
  throw new RecordFormatError(`"${key}" must be a real number`);
}
