import {
  asJsonMap,
  optBool,
  optInt,
  optIntNullAsZero,
  optList,
  optText,
  optTextOrNumber,
  RecordFormatError,
  textForm,
  type JsonMap,
} from '../utils/json_reader';
import { storedIssueText, storedReal, type StoredObject, type StoredValue } from '../utils/stored_json';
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

  constructor(init: RecordInit<Event> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): Event {
    const map = asJsonMap(json, 'An issue event');
    return new Event({
      id: optInt(map, 'id'),
      issueId: optInt(map, 'issue_id'),
      userId: optInt(map, 'user_id'),
      stateFrom: optInt(map, 'state_from'),
      stateTo: optInt(map, 'state_to'),
      groupFrom: optInt(map, 'group_from'),
      groupTo: optInt(map, 'group_to'),
      deadlineFrom: optIntNullAsZero(map, 'deadline_from'),
      deadlineTo: optIntNullAsZero(map, 'deadline_to'),
      startdateFrom: startDateOf(map, 'startdate_from'),
      startdateTo: startDateOf(map, 'startdate_to'),
      text: optText(map, 'text'),
      imgCount: optInt(map, 'img_count'),
      makedate: optInt(map, 'makedate'),
      userName: optText(map, 'user_name'),
      userCompany: optText(map, 'user_company'),
      type: optInt(map, 'type'),
      date: optText(map, 'date'),
      time: optText(map, 'time'),
    });
  }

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
}

/** The service sends "1970-01-01" for an event without start date. */
function startDateOf(map: JsonMap, key: string): number | undefined {
  return map[key] === '1970-01-01' ? 0 : optIntNullAsZero(map, key);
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
  needSync = false;
  isModified = false;
  isNew = false;
  /** Kept for local use; saved and restored with the issue. */
  newIssueRawData?: NewIssueRawData;
  rawDatas: ModifyIssueRawData[] = [];
  labels: string[] = [];
  events: Event[] = [];
  fields?: KeyValue[];

  constructor(init: RecordInit<Issue> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): Issue {
    const map = asJsonMap(json, 'An issue');
    const newIssueRawData = map.newIssueRawData;
    return new Issue({
      id: optInt(map, 'id'),
      projectId: optTextOrNumber(map, 'project_id'),
      issuePlaceId: optInt(map, 'issue_place_id'),
      issueGroupId: optInt(map, 'issue_group_id'),
      userId: optInt(map, 'user_id'),
      x: optInt(map, 'x'),
      y: optInt(map, 'y'),
      makedate: optInt(map, 'makedate'),
      lastdate: optIntNullAsZero(map, 'lastdate'),
      state: optInt(map, 'state'),
      deadline: optIntNullAsZero(map, 'deadline'),
      startdate: optIntNullAsZero(map, 'startdate'),
      lat: coordinateOf(map, 'lat'),
      lon: coordinateOf(map, 'lon'),
      name: optText(map, 'name'),
      text: optText(map, 'text'),
      userName: optText(map, 'user_name'),
      userCompany: optText(map, 'user_company'),
      needSync: optBool(map, 'needSync') ?? false,
      isModified: optBool(map, 'isModified') ?? false,
      isNew: optBool(map, 'isNew') ?? false,
      newIssueRawData:
        newIssueRawData === undefined || newIssueRawData === null
          ? undefined
          : NewIssueRawData.fromJson(newIssueRawData),
      rawDatas: optList(map, 'rawDatas', ModifyIssueRawData.fromJson) ?? [],
      labels: optList(map, 'labels', textForm) ?? [],
      events: optList(map, 'events', Event.fromJson) ?? [],
      fields: readFields(map),
    });
  }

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
    if (this.fields) stored.fields = this.fields.map((field) => field.toJSON());
    return stored;
  }
}

const REAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A real number, or a text holding one; null reads as 0.0. */
function coordinateOf(map: JsonMap, key: string): number | undefined {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && REAL_TEXT.test(value)) return Number(value);
  throw new RecordFormatError(`"${key}" must be a real number`);
}
