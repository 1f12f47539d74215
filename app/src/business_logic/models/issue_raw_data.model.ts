import {
  asJsonMap,
  optInt,
  optIntNullAsZero,
  optReal,
  optText,
  requiredList,
  textForm,
} from '../utils/json_reader';
import { storedIssueText, storedReal, type StoredObject, type StoredValue } from '../utils/stored_json';
import { KeyValue, readFields } from './key_value.model';
import { assignDefined, type RecordInit } from './record_init';

/** A photo attached to a change: its file on the device and its content in standard Base64. */
export class PathAndBase64 {
  id = '';
  filePath = '';
  base64File = '';

  constructor(init: RecordInit<PathAndBase64> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): PathAndBase64 {
    const map = asJsonMap(json, 'A photo');
    return new PathAndBase64({
      id: optText(map, 'id') ?? '',
      filePath: optText(map, 'filePath') ?? '',
      base64File: optText(map, 'base64File') ?? '',
    });
  }

  toJSON(): StoredObject {
    return {
      id: storedIssueText(this.id),
      filePath: storedIssueText(this.filePath),
      base64File: storedIssueText(this.base64File),
    };
  }
}

/** Everything collected for a new issue until it is queued. */
export class NewIssueRawData {
  projectId?: string;
  issuePlaceId?: number;
  issueGroupId?: number;
  /** Size of the plan image as shown on the marker screen, in logical pixels. */
  imageWidth = 0;
  imageHeight = 0;
  /** Marker position as a percentage of the shown image's width and height. */
  x?: number;
  y?: number;
  lat?: number;
  lon?: number;
  /** Offset of the shown image inside its view, to draw the marker again on the data form. */
  deltaHeight?: number;
  deltaWidth?: number;
  deadline = 0;
  startdate = 0;
  name?: string;
  text?: string;
  fields?: KeyValue[];
  labels: string[] = [];
  imagesPathAndData: PathAndBase64[] = [];

  constructor(init: RecordInit<NewIssueRawData> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): NewIssueRawData {
    const map = asJsonMap(json, 'A new issue');
    return new NewIssueRawData({
      projectId: optText(map, 'project_id'),
      issuePlaceId: optInt(map, 'issue_place_id'),
      issueGroupId: optInt(map, 'issue_group_id'),
      imageWidth: optInt(map, 'imageWidth') ?? 0,
      imageHeight: optInt(map, 'imageHeight') ?? 0,
      x: optReal(map, 'x'),
      y: optReal(map, 'y'),
      lat: optReal(map, 'lat'),
      lon: optReal(map, 'lon'),
      deltaHeight: optReal(map, 'deltaHeight'),
      deltaWidth: optReal(map, 'deltaWidth'),
      deadline: optInt(map, 'deadline') ?? 0,
      startdate: optInt(map, 'startdate') ?? 0,
      name: optText(map, 'name'),
      text: optText(map, 'text'),
      fields: readFields(map),
      labels: requiredList(map, 'labels', textForm),
      imagesPathAndData: requiredList(map, 'imagesPathAndData', PathAndBase64.fromJson),
    });
  }

  toJSON(): StoredObject {
    const stored: Record<string, StoredValue> = {
      project_id: storedIssueText(this.projectId),
      issue_place_id: this.issuePlaceId ?? null,
      issue_group_id: this.issueGroupId ?? null,
      imageWidth: this.imageWidth,
      imageHeight: this.imageHeight,
      deadline: this.deadline,
      startdate: this.startdate,
      x: storedReal(this.x),
      y: storedReal(this.y),
      lat: storedReal(this.lat),
      lon: storedReal(this.lon),
      deltaHeight: storedReal(this.deltaHeight),
      deltaWidth: storedReal(this.deltaWidth),
      name: storedIssueText(this.name),
      text: storedIssueText(this.text),
    };
    return withPhotosAndLabels(stored, this.fields, this.imagesPathAndData, 'labels', this.labels);
  }
}

/** Change types: 1 comment, 2 data, 3 state, 4 group. */
export class ModifyIssueRawData {
  issueId?: number;
  type?: number;
  newDeadline?: number;
  newStartdate?: number;
  /** A comment or a new description. */
  text?: string;
  projectId?: string;
  newGroupId = 0;
  newState = 0;
  fields?: KeyValue[];
  newLabels: string[] = [];
  imagesPathAndData: PathAndBase64[] = [];

  constructor(init: RecordInit<ModifyIssueRawData> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): ModifyIssueRawData {
    const map = asJsonMap(json, 'An issue change');
    return new ModifyIssueRawData({
      issueId: optInt(map, 'issue_id'),
      type: optInt(map, 'type'),
      newDeadline: optIntNullAsZero(map, 'new_deadline'),
      newStartdate: optIntNullAsZero(map, 'new_startdate'),
      text: optText(map, 'text'),
      projectId: optText(map, 'project_id'),
      newGroupId: optInt(map, 'new_group_id') ?? 0,
      newState: optInt(map, 'new_state') ?? 0,
      fields: readFields(map),
      newLabels: requiredList(map, 'new_labels', textForm),
      imagesPathAndData: requiredList(map, 'imagesPathAndData', PathAndBase64.fromJson),
    });
  }

  toJSON(): StoredObject {
    const stored: Record<string, StoredValue> = {
      project_id: storedIssueText(this.projectId),
      issue_id: this.issueId ?? null,
      new_deadline: this.newDeadline ?? null,
      new_startdate: this.newStartdate ?? null,
      new_group_id: this.newGroupId,
      new_state: this.newState,
      type: this.type ?? null,
      text: storedIssueText(this.text),
    };
    return withPhotosAndLabels(stored, this.fields, this.imagesPathAndData, 'new_labels', this.newLabels);
  }
}

/** The common tail of both raw data forms: "fields" when present, the photos, then the labels. */
function withPhotosAndLabels(
  stored: Record<string, StoredValue>,
  fields: KeyValue[] | undefined,
  photos: PathAndBase64[],
  labelsKey: string,
  labels: string[],
): StoredObject {
  if (fields) stored.fields = fields.map((field) => field.toJSON());
  stored.imagesPathAndData = photos.map((photo) => photo.toJSON());
  stored[labelsKey] = labels.map(storedIssueText);
  return stored;
}
