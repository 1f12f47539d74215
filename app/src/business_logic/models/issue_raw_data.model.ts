/*
 * Holds the data gathered for a new issue or for a change to an existing one, together with the
 * photos attached to it, and moves it to and from the stored form. Each type reads itself with
 * `fromJson` and writes itself either as an object tree with `toJSON` or as text fragments with
 * `writeStored`. The two larger types first write their own members and then hand over to a shared
 * helper for custom fields, photos and labels. Both routes have to list the same keys in the same
 * order, so changes to one writer belong in the other as well.
 */
import {
  asJsonMap,
  intNullAsZeroOf,
  intOf,
  realOf,
  requiredListOf,
  textForm,
  textOf,
} from '../utils/json_reader';
import {
  storedInt,
  storedIssueString,
  storedIssueText,
  storedReal,
  storedRealText,
  storedTextList,
  writeStoredList,
  type StoredObject,
  type StoredValue,
} from '../utils/stored_json';
import { KeyValue, readFields } from './key_value.model';
import { assignDefined, type RecordInit } from './record_init';

/** A photo attached to a change: its file on the device and its content in standard Base64. */
export class PathAndBase64 {
  /**
   * The three members default to an empty text, so a photo has no undefined part to handle when it
   * is written.
   */
  id = '';
  filePath = '';
  base64File = '';

  constructor(init?: RecordInit<PathAndBase64>) {
    if (init) assignDefined(this, init);
  }

  /**
   * A missing member becomes an empty text instead of failing, so a photo without content still
   * loads. Passed as a bare callback by the two readers below, hence `new PathAndBase64()` and no
   * use of `this`.
   */
  static fromJson(json: unknown): PathAndBase64 {
    const map = asJsonMap(json, 'A photo');
    const photo = new PathAndBase64();
    photo.id = textOf(map.id, 'id') ?? '';
    photo.filePath = textOf(map.filePath, 'filePath') ?? '';
    photo.base64File = textOf(map.base64File, 'base64File') ?? '';
    return photo;
  }

  toJSON(): StoredObject {
    return {
      id: storedIssueText(this.id),
      filePath: storedIssueText(this.filePath),
      base64File: storedIssueText(this.base64File),
    };
  }

  /**
   * Pushes three fragments that form one object. The content is pushed as its own fragment and not
   * placed inside the template; all three must stay adjacent and in this order.
   */
  writeStored(pieces: string[]): void {
    pieces.push(
      `{"id": ${storedIssueString(this.id)}, "filePath": ${storedIssueString(this.filePath)}, "base64File": `,
      storedIssueString(this.base64File),
      '}',
    );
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
  /**
   * Undefined omits "fields" from the stored form; an empty list is kept as [].
   */
  fields?: KeyValue[];
  labels: string[] = [];
  imagesPathAndData: PathAndBase64[] = [];

  constructor(init?: RecordInit<NewIssueRawData>) {
    if (init) assignDefined(this, init);
  }

  /**
   * Scalars may be missing: sizes and dates then fall back to 0, the others have no fallback here.
   * The two lists are stricter and go through `requiredListOf`.
   */
  static fromJson(json: unknown): NewIssueRawData {
    const map = asJsonMap(json, 'A new issue');
    const data = new NewIssueRawData();
    data.projectId = textOf(map.project_id, 'project_id');
    data.issuePlaceId = intOf(map.issue_place_id, 'issue_place_id');
    data.issueGroupId = intOf(map.issue_group_id, 'issue_group_id');
    data.imageWidth = intOf(map.imageWidth, 'imageWidth') ?? 0;
    data.imageHeight = intOf(map.imageHeight, 'imageHeight') ?? 0;
    // Real numbers, so a marker at 33.25 percent keeps its fraction until the issue is sent on.
    data.x = realOf(map.x, 'x');
    data.y = realOf(map.y, 'y');
    data.lat = realOf(map.lat, 'lat');
    data.lon = realOf(map.lon, 'lon');
    data.deltaHeight = realOf(map.deltaHeight, 'deltaHeight');
    data.deltaWidth = realOf(map.deltaWidth, 'deltaWidth');
    data.deadline = intOf(map.deadline, 'deadline') ?? 0;
    data.startdate = intOf(map.startdate, 'startdate') ?? 0;
    data.name = textOf(map.name, 'name');
    data.text = textOf(map.text, 'text');
    data.fields = readFields(map.fields);
    // No `?? []` here, unlike the lists in `Issue.fromJson`. The stored form satisfies this
    // because both writers put the labels and the photos in even when they are empty.
    data.labels = requiredListOf(map.labels, 'labels', textForm);
    data.imagesPathAndData = requiredListOf(map.imagesPathAndData, 'imagesPathAndData', PathAndBase64.fromJson);
    return data;
  }

  /**
   * Builds only the members particular to a new issue; the helper adds the rest to the same
   * object. Sizes and dates need no null fallback since they default to 0.
   */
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

  /**
   * The fragment pushed here deliberately ends without a closing brace, after the value of "text".
   * The helper call must follow at once, because it supplies the remaining members and the brace.
   */
  writeStored(pieces: string[]): void {
    pieces.push(
      `{"project_id": ${storedIssueString(this.projectId)}, "issue_place_id": ${storedInt(this.issuePlaceId)}, ` +
        `"issue_group_id": ${storedInt(this.issueGroupId)}, "imageWidth": ${storedInt(this.imageWidth)}, ` +
        `"imageHeight": ${storedInt(this.imageHeight)}, "deadline": ${storedInt(this.deadline)}, ` +
        `"startdate": ${storedInt(this.startdate)}, "x": ${storedRealText(this.x)}, "y": ${storedRealText(this.y)}, ` +
        `"lat": ${storedRealText(this.lat)}, "lon": ${storedRealText(this.lon)}, ` +
        `"deltaHeight": ${storedRealText(this.deltaHeight)}, "deltaWidth": ${storedRealText(this.deltaWidth)}, ` +
        `"name": ${storedIssueString(this.name)}, "text": ${storedIssueString(this.text)}`,
    );
    writePhotosAndLabels(pieces, this.fields, this.imagesPathAndData, '"labels"', this.labels);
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
  /**
   * Defaults to 0, as does the state below, so both numbers are written with every change,
   * whatever its type.
   */
  newGroupId = 0;
  newState = 0;
  fields?: KeyValue[];
  newLabels: string[] = [];
  imagesPathAndData: PathAndBase64[] = [];

  constructor(init?: RecordInit<ModifyIssueRawData>) {
    if (init) assignDefined(this, init);
  }

  /**
   * Reads the keys with the prefix "new_" into the matching members. One reader serves all change
   * types: it does not look at `type` to decide which members must be there.
   */
  static fromJson(json: unknown): ModifyIssueRawData {
    const map = asJsonMap(json, 'An issue change');
    const change = new ModifyIssueRawData();
    change.issueId = intOf(map.issue_id, 'issue_id');
    change.type = intOf(map.type, 'type');
    // Has no `?? 0` after it, unlike the group and the state, so the declared type still allows
    // the two dates to be undefined.
    change.newDeadline = intNullAsZeroOf(map.new_deadline, 'new_deadline');
    change.newStartdate = intNullAsZeroOf(map.new_startdate, 'new_startdate');
    change.text = textOf(map.text, 'text');
    change.projectId = textOf(map.project_id, 'project_id');
    change.newGroupId = intOf(map.new_group_id, 'new_group_id') ?? 0;
    change.newState = intOf(map.new_state, 'new_state') ?? 0;
    change.fields = readFields(map.fields);
    change.newLabels = requiredListOf(map.new_labels, 'new_labels', textForm);
    change.imagesPathAndData = requiredListOf(map.imagesPathAndData, 'imagesPathAndData', PathAndBase64.fromJson);
    return change;
  }

  /**
   * The labels key differs from that of a new issue: "new_labels" instead of "labels", which is
   * why the helper takes the key as an argument.
   */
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

  /**
   * Leaves the object open in the same way as the writer of a new issue; `writePhotosAndLabels`
   * completes it.
   */
  writeStored(pieces: string[]): void {
    pieces.push(
      `{"project_id": ${storedIssueString(this.projectId)}, "issue_id": ${storedInt(this.issueId)}, ` +
        `"new_deadline": ${storedInt(this.newDeadline)}, "new_startdate": ${storedInt(this.newStartdate)}, ` +
        `"new_group_id": ${storedInt(this.newGroupId)}, "new_state": ${storedInt(this.newState)}, ` +
        `"type": ${storedInt(this.type)}, "text": ${storedIssueString(this.text)}`,
    );
    writePhotosAndLabels(pieces, this.fields, this.imagesPathAndData, '"new_labels"', this.newLabels);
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
  // Modifies the object it was given and returns that same object. The order of these assignments
  // is the order of the keys in the output, so it has to match `writePhotosAndLabels`.
  if (fields) stored.fields = fields.map((field) => field.toJSON());
  stored.imagesPathAndData = photos.map((photo) => photo.toJSON());
  // `labelsKey` is the bare name, for example new_labels, whereas the direct writer below expects
  // it with its quotes. `map` also passes an index, so a second parameter on `storedIssueText`
  // would receive it.
  stored[labelsKey] = labels.map(storedIssueText);
  return stored;
}

/** `withPhotosAndLabels` for the direct writers: the tail and the closing brace. */
function writePhotosAndLabels(
  pieces: string[],
  fields: KeyValue[] | undefined,
  photos: PathAndBase64[],
  quotedLabelsKey: string,
  labels: string[],
): void {
  // Each part starts with its own comma. That works because the caller has already written at
  // least one member, and it allows "fields" to be skipped cleanly.
  if (fields) {
    pieces.push(', "fields": ');
    writeStoredList(pieces, fields);
  }
  pieces.push(', "imagesPathAndData": ');
  writeStoredList(pieces, photos);
  // The first of the two braces ends the placeholder, the second is literal and closes the object
  // the caller opened. With the key "labels" and no labels, the fragment is the key, an empty list
  // and that brace.
  pieces.push(`, ${quotedLabelsKey}: ${storedTextList(labels, storedIssueString)}}`);
}
