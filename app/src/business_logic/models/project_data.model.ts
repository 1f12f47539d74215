import { deSanitizeString, sanitizeString } from '../utils/extensions/string_extension';
import {
  asJsonMap,
  boolOf,
  deSanitizedTextOf,
  intOf,
  intOrDecimalTextOf,
  listOf,
  parseDecimalInt,
  required,
  requiredListOf,
  textForm,
  textOf,
  textOrNumberOf,
} from '../utils/json_reader';
import {
  lineFeedsAsBreaks,
  storedFlag,
  storedInt,
  storedString,
  storedTextList,
  writeStoredList,
  type StoredObject,
  type StoredValue,
} from '../utils/stored_json';
import { assignDefined, type RecordInit } from './record_init';

/*
 * The selected project's static data. Texts that a record stores unset are written as the text
 * "null" (and read back as that text); the few texts the service always sends are written as the
 * empty text instead. The identifiers and the links between the records (a folder's parent, a
 * document's folder, a revision's document, a file's id and kind) are required: without them a
 * record can be neither placed nor opened. Everything shown has a stand-in and may be missing.
 */

/** What a folder's content list holds: folders and documents. */
export class Base {
  id?: number;
  name = '';
}

export class Folder extends Base {
  foldernum?: string;
  /** 0 for folders directly under the root. */
  parentId?: number;
  hasDocument?: boolean;
  /** Chosen by the user for offline download. */
  selectedForSync = false;
  /** The user has toggled this folder's own download choice, so a parent's choice does not override it. */
  touched = false;

  constructor(init?: RecordInit<Folder>) {
    super();
    if (init) assignDefined(this, init);
  }

  static root(): Folder {
    return new Folder({ id: 0, name: '', foldernum: '', parentId: 0, hasDocument: false });
  }

  static fromJson(json: unknown): Folder {
    const map = asJsonMap(json, 'A folder');
    const folder = new Folder();
    folder.id = required(intOrDecimalTextOf(map.id, 'id'), 'id');
    folder.name = deSanitizedTextOf(map.name, 'name') ?? '';
    folder.foldernum = deSanitizedTextOf(map.foldernum, 'foldernum');
    folder.parentId = required(intOrDecimalTextOf(map.parent_id, 'parent_id'), 'parent_id');
    folder.hasDocument = boolOf(map.has_document, 'has_document');
    folder.selectedForSync = boolOf(map.selectedForSync, 'selectedForSync') ?? false;
    folder.touched = boolOf(map.touched, 'touched') ?? false;
    return folder;
  }

  toJSON(): StoredObject {
    return {
      id: this.id ?? null,
      name: sanitizeString(this.name),
      foldernum: sanitizeString(this.foldernum ?? ''),
      parent_id: this.parentId ?? null,
      has_document: this.hasDocument ?? null,
      selectedForSync: this.selectedForSync,
      touched: this.touched,
    };
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"id": ${storedInt(this.id)}, "name": ${storedString(sanitizeString(this.name))}, ` +
        `"foldernum": ${storedString(sanitizeString(this.foldernum ?? ''))}, "parent_id": ${storedInt(this.parentId)}, ` +
        `"has_document": ${storedFlag(this.hasDocument)}, "selectedForSync": ${storedFlag(this.selectedForSync)}, ` +
        `"touched": ${storedFlag(this.touched)}}`,
    );
  }
}

export class Document extends Base {
  plannum?: string;
  folderId?: number;
  /** The document's folder path, as in `Revision.path`. */
  path?: string;
  hasRevision?: boolean;

  constructor(init?: RecordInit<Document>) {
    super();
    if (init) assignDefined(this, init);
  }

  static fromJson(json: unknown): Document {
    const map = asJsonMap(json, 'A document');
    const document = new Document();
    document.id = required(intOf(map.id, 'id'), 'id');
    document.name = deSanitizedTextOf(map.name, 'name') ?? '';
    document.plannum = textOf(map.plannum, 'plannum');
    document.folderId = required(intOf(map.folder_id, 'folder_id'), 'folder_id');
    document.path = deSanitizedTextOf(map.path, 'path');
    document.hasRevision = boolOf(map.has_revision, 'has_revision');
    return document;
  }

  toJSON(): StoredObject {
    return {
      id: this.id ?? null,
      folder_id: this.folderId ?? null,
      has_revision: this.hasRevision ?? null,
      name: sanitizeString(this.name),
      path: sanitizeString(this.path ?? ''),
      plannum: this.plannum ?? 'null',
    };
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"id": ${storedInt(this.id)}, "folder_id": ${storedInt(this.folderId)}, ` +
        `"has_revision": ${storedFlag(this.hasRevision)}, "name": ${storedString(sanitizeString(this.name))}, ` +
        `"path": ${storedString(sanitizeString(this.path ?? ''))}, "plannum": ${storedString(this.plannum ?? 'null')}}`,
    );
  }
}

export class File {
  id?: number;
  /** The file's kind, also the extension of its name on the device. */
  type?: string;
  size?: number;

  constructor(init?: RecordInit<File>) {
    if (init) assignDefined(this, init);
  }

  static fromJson(json: unknown): File {
    const map = asJsonMap(json, 'A file');
    const file = new File();
    file.id = required(intOf(map.id, 'id'), 'id');
    file.type = required(textOf(map.type, 'type'), 'type');
    file.size = intOf(map.size, 'size');
    return file;
  }

  toJSON(): StoredObject {
    return { id: this.id ?? null, type: this.type ?? 'null', size: this.size ?? null };
  }

  writeStored(pieces: string[]): void {
    pieces.push(`{"id": ${storedInt(this.id)}, "type": ${storedString(this.type ?? 'null')}, "size": ${storedInt(this.size)}}`);
  }
}

export class Revision {
  id?: number;
  documentId?: number;
  /** Shown as HTML; line feeds are stored as "<br>". */
  comment?: string;
  revnum?: number;
  drawDate?: number;
  uploadDate?: number;
  state?: string;
  previewDate?: number;
  previewDpi?: number;
  previewSize?: number;
  files?: File[];
  uploadTime?: string;
  uploaderName = '';
  uploaderCompany = '';
  /** The document's folder names separated by " / ". */
  path?: string;

  constructor(init?: RecordInit<Revision>) {
    if (init) assignDefined(this, init);
  }

  static fromJson(json: unknown): Revision {
    const map = asJsonMap(json, 'A revision');
    const revision = new Revision();
    revision.id = required(intOf(map.id, 'id'), 'id');
    revision.documentId = required(intOf(map.document_id, 'document_id'), 'document_id');
    revision.comment = deSanitizedTextOf(map.comment, 'comment');
    revision.revnum = intOf(map.revnum, 'revnum');
    revision.drawDate = intOf(map.draw_date, 'draw_date');
    revision.uploadDate = intOf(map.upload_date, 'upload_date');
    revision.state = textOf(map.state, 'state');
    revision.previewDate = intOf(map.preview_date, 'preview_date');
    revision.previewDpi = intOf(map.preview_dpi, 'preview_dpi');
    revision.previewSize = intOf(map.preview_size, 'preview_size');
    revision.files = listOf(map.files, 'files', File.fromJson);
    revision.uploadTime = textOf(map.upload_time, 'upload_time');
    revision.uploaderName = textOf(map.uploader_name, 'uploader_name') ?? '';
    revision.uploaderCompany = textOf(map.uploader_company, 'uploader_company') ?? '';
    revision.path = textOf(map.path, 'path');
    return revision;
  }

  toJSON(): StoredObject {
    const stored: Record<string, StoredValue> = {
      comment: lineFeedsAsBreaks(sanitizeString(this.comment ?? '')),
      document_id: this.documentId ?? null,
      draw_date: this.drawDate ?? null,
      id: this.id ?? null,
      path: this.path ?? 'null',
      preview_date: this.previewDate ?? null,
      preview_dpi: this.previewDpi ?? null,
      preview_size: this.previewSize ?? null,
      revnum: this.revnum ?? null,
      state: this.state ?? 'null',
      upload_date: this.uploadDate ?? null,
      upload_time: this.uploadTime ?? 'null',
      uploader_company: this.uploaderCompany,
      uploader_name: this.uploaderName,
    };
    if (this.files) stored.files = this.files.map((file) => file.toJSON());
    return stored;
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"comment": ${storedString(lineFeedsAsBreaks(sanitizeString(this.comment ?? '')))}, ` +
        `"document_id": ${storedInt(this.documentId)}, "draw_date": ${storedInt(this.drawDate)}, "id": ${storedInt(this.id)}, ` +
        `"path": ${storedString(this.path ?? 'null')}, "preview_date": ${storedInt(this.previewDate)}, ` +
        `"preview_dpi": ${storedInt(this.previewDpi)}, "preview_size": ${storedInt(this.previewSize)}, ` +
        `"revnum": ${storedInt(this.revnum)}, "state": ${storedString(this.state ?? 'null')}, ` +
        `"upload_date": ${storedInt(this.uploadDate)}, "upload_time": ${storedString(this.uploadTime ?? 'null')}, ` +
        `"uploader_company": ${storedString(this.uploaderCompany)}, "uploader_name": ${storedString(this.uploaderName)}`,
    );
    if (this.files) {
      pieces.push(', "files": ');
      writeStoredList(pieces, this.files);
    }
    pieces.push('}');
  }
}

export class IssueGroup {
  id?: number;
  name?: string;
  /** Six hexadecimal digits (red, green, blue) without prefix. */
  color?: string;
  /** Printed on the group's issue markers. */
  code?: string;
  /** The user's permission words for issues of this group. */
  perm?: string[];

  constructor(init?: RecordInit<IssueGroup>) {
    if (init) assignDefined(this, init);
  }

  static fromJson(json: unknown): IssueGroup {
    const map = asJsonMap(json, 'An issue group');
    const group = new IssueGroup();
    group.id = required(intOf(map.id, 'id'), 'id');
    group.name = textOf(map.name, 'name');
    group.color = textOf(map.color, 'color');
    group.code = textOf(map.code, 'code');
    group.perm = listOf(map.perm, 'perm', textForm);
    return group;
  }

  toJSON(): StoredObject {
    return {
      code: this.code ?? 'null',
      name: this.name ?? 'null',
      id: this.id ?? null,
      color: this.color ?? 'null',
      perm: this.perm ?? [],
    };
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"code": ${storedString(this.code ?? 'null')}, "name": ${storedString(this.name ?? 'null')}, ` +
        `"id": ${storedInt(this.id)}, "color": ${storedString(this.color ?? 'null')}, ` +
        `"perm": ${storedTextList(this.perm ?? [], storedString)}}`,
    );
  }
}

/** A plan on which issues are pinned. */
export class IssuePlace {
  id?: number;
  name?: string;
  previewDate?: number;
  previewWidth?: number;
  previewHeight?: number;

  constructor(init?: RecordInit<IssuePlace>) {
    if (init) assignDefined(this, init);
  }

  static fromJson(json: unknown): IssuePlace {
    const map = asJsonMap(json, 'An issue place');
    const place = new IssuePlace();
    place.id = required(intOf(map.id, 'id'), 'id');
    place.name = textOf(map.name, 'name');
    place.previewDate = intOf(map.preview_date, 'preview_date');
    place.previewWidth = intOf(map.preview_width, 'preview_width');
    place.previewHeight = intOf(map.preview_height, 'preview_height');
    return place;
  }

  toJSON(): StoredObject {
    return {
      name: this.name ?? 'null',
      id: this.id ?? null,
      preview_date: this.previewDate ?? null,
      preview_height: this.previewHeight ?? null,
      preview_width: this.previewWidth ?? null,
    };
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"name": ${storedString(this.name ?? 'null')}, "id": ${storedInt(this.id)}, ` +
        `"preview_date": ${storedInt(this.previewDate)}, "preview_height": ${storedInt(this.previewHeight)}, ` +
        `"preview_width": ${storedInt(this.previewWidth)}}`,
    );
  }
}

/** The kind of input of a custom issue field; the text form is the one the issue screens compare. */
export enum IssueFieldType {
  select = 'IssueFieldType.select',
  text = 'IssueFieldType.text',
  number = 'IssueFieldType.number',
}

const FIELD_TYPE_OF_NAME: Readonly<Record<string, IssueFieldType>> = {
  select: IssueFieldType.select,
  text: IssueFieldType.text,
  number: IssueFieldType.number,
};

function memberName(type: IssueFieldType): string {
  return type.slice('IssueFieldType.'.length);
}

export class IssueFieldOption {
  name?: string;

  constructor(name?: string) {
    this.name = name;
  }

  static fromJson(json: unknown): IssueFieldOption {
    return new IssueFieldOption(textOf(asJsonMap(json, 'An issue field option').name, 'name'));
  }

  toJSON(): StoredObject {
    return { name: this.name ?? 'null' };
  }

  writeStored(pieces: string[]): void {
    pieces.push(`{"name": ${storedString(this.name ?? 'null')}}`);
  }
}

/** A custom field that issues of the project carry. */
export class IssueField {
  name?: string;
  /** A text, unlike the other records' identifiers. */
  id?: string;
  type?: IssueFieldType;
  max?: number;
  min?: number;
  /** Stored as the text "null" when unset; the issue form treats "null" as empty. */
  default?: string;
  required?: boolean;
  options?: IssueFieldOption[];

  constructor(init?: RecordInit<IssueField>) {
    if (init) assignDefined(this, init);
  }

  static fromJson(json: unknown): IssueField {
    const map = asJsonMap(json, 'An issue field');
    const type = map.type;
    const field = new IssueField();
    field.name = textOf(map.name, 'name');
    field.id = required(textOf(map.id, 'id'), 'id');
    field.type = typeof type === 'string' && Object.hasOwn(FIELD_TYPE_OF_NAME, type) ? FIELD_TYPE_OF_NAME[type] : undefined;
    field.max = boundOf(map.max);
    field.min = boundOf(map.min);
    field.default = textOf(map.default, 'default');
    field.required = boolOf(map.required, 'required');
    field.options = listOf(map.options, 'options', IssueFieldOption.fromJson);
    return field;
  }

  toJSON(): StoredObject {
    const stored: Record<string, StoredValue> = {
      name: this.name ?? 'null',
      id: this.id ?? 'null',
      default: this.default ?? 'null',
      max: this.max ?? null,
      min: this.min ?? null,
      required: this.required ?? null,
      type: this.type === undefined ? 'null' : memberName(this.type),
    };
    if (this.options && this.options.length > 0) stored.options = this.options.map((option) => option.toJSON());
    return stored;
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"name": ${storedString(this.name ?? 'null')}, "id": ${storedString(this.id ?? 'null')}, ` +
        `"default": ${storedString(this.default ?? 'null')}, "max": ${storedInt(this.max)}, "min": ${storedInt(this.min)}, ` +
        `"required": ${storedFlag(this.required)}, ` +
        `"type": ${storedString(this.type === undefined ? 'null' : memberName(this.type))}`,
    );
    if (this.options && this.options.length > 0) {
      pieces.push(', "options": ');
      writeStoredList(pieces, this.options);
    }
    pieces.push('}');
  }
}

/** An integer bound, or a text holding one; anything else means no bound. */
function boundOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  return typeof value === 'string' ? parseDecimalInt(value) : undefined;
}

/** All static data of the selected project. Unset lists read as empty. */
export class ProjectData {
  folders: Folder[] = [];
  documents?: Document[];
  revisions?: Revision[];
  issueGroups: IssueGroup[] = [];
  issuePlaces: IssuePlace[] = [];
  issueLabels: string[] = [];
  issueFields: IssueField[] = [];
  /**
   * The project the data is of. The service's answer does not name it; the client notes the
   * project it asked for, and the stored form keeps it last ("project_id"), so that stored data
   * is never taken for another project's. Unset in copies stored before it was kept.
   */
  projectId?: string;

  constructor(init?: RecordInit<ProjectData>) {
    if (init) assignDefined(this, init);
  }

  /**
   * The six lists are required. An empty "documents" or "revisions" list leaves that list unset.
   * A non-empty folder list without the root folder (id 0) gets one appended at its end.
   */
  static fromJson(json: unknown): ProjectData {
    const map = asJsonMap(json, 'Project data');
    const data = new ProjectData();
    data.folders = nonEmptyListOf(map.folders, 'folders', Folder.fromJson) ?? [];
    if (data.folders.length > 0 && !data.folders.some((folder) => folder.id === 0)) data.folders.push(Folder.root());
    data.documents = nonEmptyListOf(map.documents, 'documents', Document.fromJson);
    data.revisions = nonEmptyListOf(map.revisions, 'revisions', Revision.fromJson);
    data.issueGroups = nonEmptyListOf(map.issue_groups, 'issue_groups', IssueGroup.fromJson) ?? [];
    data.issuePlaces = nonEmptyListOf(map.issue_places, 'issue_places', IssuePlace.fromJson) ?? [];
    data.issueFields = nonEmptyListOf(map.issue_fields, 'issue_fields', IssueField.fromJson) ?? [];
    data.issueLabels = listOf(map.issue_labels, 'issue_labels', (label) => deSanitizeString(textForm(label))) ?? [];
    data.projectId = textOrNumberOf(map.project_id, 'project_id');
    return data;
  }

  toJSON(): StoredObject {
    const stored: Record<string, StoredValue> = {
      folders: this.folders.map((folder) => folder.toJSON()),
      documents: (this.documents ?? []).map((document) => document.toJSON()),
      revisions: (this.revisions ?? []).map((revision) => revision.toJSON()),
      issue_groups: this.issueGroups.map((group) => group.toJSON()),
      issue_places: this.issuePlaces.map((place) => place.toJSON()),
      issue_fields: this.issueFields.map((field) => field.toJSON()),
      issue_labels: this.issueLabels.map(sanitizeString),
    };
    if (this.projectId !== undefined) stored.project_id = this.projectId;
    return stored;
  }

  writeStored(pieces: string[]): void {
    pieces.push('{"folders": ');
    writeStoredList(pieces, this.folders);
    pieces.push(', "documents": ');
    writeStoredList(pieces, this.documents ?? []);
    pieces.push(', "revisions": ');
    writeStoredList(pieces, this.revisions ?? []);
    pieces.push(', "issue_groups": ');
    writeStoredList(pieces, this.issueGroups);
    pieces.push(', "issue_places": ');
    writeStoredList(pieces, this.issuePlaces);
    pieces.push(', "issue_fields": ');
    writeStoredList(pieces, this.issueFields);
    pieces.push(`, "issue_labels": ${storedTextList(this.issueLabels, (label) => storedString(sanitizeString(label)))}`);
    pieces.push(this.projectId === undefined ? '}' : `, "project_id": ${storedString(this.projectId)}}`);
  }
}

/** A required list; an empty one reads as missing. */
function nonEmptyListOf<T>(value: unknown, key: string, read: (element: unknown) => T): T[] | undefined {
  const list = requiredListOf(value, key, read);
  return list.length > 0 ? list : undefined;
}
