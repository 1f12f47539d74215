import { deSanitizeString, sanitizeString } from '../utils/extensions/string_extension';
import {
  asJsonMap,
  optBool,
  optDeSanitizedText,
  optInt,
  optIntOrDecimalText,
  optList,
  optText,
  parseDecimalInt,
  requiredList,
  textForm,
  type JsonMap,
} from '../utils/json_reader';
import { lineFeedsAsBreaks, type StoredObject, type StoredValue } from '../utils/stored_json';
import { assignDefined, type RecordInit } from './record_init';

/*
 * The selected project's static data. Texts that a record stores unset are written as the text
 * "null" (and read back as that text); the few texts the service always sends are written as the
 * empty text instead.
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

  constructor(init: RecordInit<Folder> = {}) {
    super();
    assignDefined(this, init);
  }

  static root(): Folder {
    return new Folder({ id: 0, name: '', foldernum: '', parentId: 0, hasDocument: false });
  }

  static fromJson(json: unknown): Folder {
    const map = asJsonMap(json, 'A folder');
    return new Folder({
      id: optIntOrDecimalText(map, 'id'),
      name: optDeSanitizedText(map, 'name') ?? '',
      foldernum: optDeSanitizedText(map, 'foldernum'),
      parentId: optIntOrDecimalText(map, 'parent_id'),
      hasDocument: optBool(map, 'has_document'),
      selectedForSync: optBool(map, 'selectedForSync') ?? false,
      touched: optBool(map, 'touched') ?? false,
    });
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
}

export class Document extends Base {
  plannum?: string;
  folderId?: number;
  /** The document's folder path, as in `Revision.path`. */
  path?: string;
  hasRevision?: boolean;

  constructor(init: RecordInit<Document> = {}) {
    super();
    assignDefined(this, init);
  }

  static fromJson(json: unknown): Document {
    const map = asJsonMap(json, 'A document');
    return new Document({
      id: optInt(map, 'id'),
      name: optDeSanitizedText(map, 'name') ?? '',
      plannum: optText(map, 'plannum'),
      folderId: optInt(map, 'folder_id'),
      path: optDeSanitizedText(map, 'path'),
      hasRevision: optBool(map, 'has_revision'),
    });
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
}

export class File {
  id?: number;
  /** The file's kind, also the extension of its name on the device. */
  type?: string;
  size?: number;

  constructor(init: RecordInit<File> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): File {
    const map = asJsonMap(json, 'A file');
    return new File({ id: optInt(map, 'id'), type: optText(map, 'type'), size: optInt(map, 'size') });
  }

  toJSON(): StoredObject {
    return { id: this.id ?? null, type: this.type ?? 'null', size: this.size ?? null };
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

  constructor(init: RecordInit<Revision> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): Revision {
    const map = asJsonMap(json, 'A revision');
    return new Revision({
      id: optInt(map, 'id'),
      documentId: optInt(map, 'document_id'),
      comment: optDeSanitizedText(map, 'comment'),
      revnum: optInt(map, 'revnum'),
      drawDate: optInt(map, 'draw_date'),
      uploadDate: optInt(map, 'upload_date'),
      state: optText(map, 'state'),
      previewDate: optInt(map, 'preview_date'),
      previewDpi: optInt(map, 'preview_dpi'),
      previewSize: optInt(map, 'preview_size'),
      files: optList(map, 'files', File.fromJson),
      uploadTime: optText(map, 'upload_time'),
      uploaderName: optText(map, 'uploader_name') ?? '',
      uploaderCompany: optText(map, 'uploader_company') ?? '',
      path: optText(map, 'path'),
    });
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

  constructor(init: RecordInit<IssueGroup> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): IssueGroup {
    const map = asJsonMap(json, 'An issue group');
    return new IssueGroup({
      id: optInt(map, 'id'),
      name: optText(map, 'name'),
      color: optText(map, 'color'),
      code: optText(map, 'code'),
      perm: optList(map, 'perm', textForm),
    });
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
}

/** A plan on which issues are pinned. */
export class IssuePlace {
  id?: number;
  name?: string;
  previewDate?: number;
  previewWidth?: number;
  previewHeight?: number;

  constructor(init: RecordInit<IssuePlace> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): IssuePlace {
    const map = asJsonMap(json, 'An issue place');
    return new IssuePlace({
      id: optInt(map, 'id'),
      name: optText(map, 'name'),
      previewDate: optInt(map, 'preview_date'),
      previewWidth: optInt(map, 'preview_width'),
      previewHeight: optInt(map, 'preview_height'),
    });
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
    return new IssueFieldOption(optText(asJsonMap(json, 'An issue field option'), 'name'));
  }

  toJSON(): StoredObject {
    return { name: this.name ?? 'null' };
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

  constructor(init: RecordInit<IssueField> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): IssueField {
    const map = asJsonMap(json, 'An issue field');
    const type = map.type;
    return new IssueField({
      name: optText(map, 'name'),
      id: optText(map, 'id'),
      type: typeof type === 'string' && Object.hasOwn(FIELD_TYPE_OF_NAME, type) ? FIELD_TYPE_OF_NAME[type] : undefined,
      max: boundOf(map, 'max'),
      min: boundOf(map, 'min'),
      default: optText(map, 'default'),
      required: optBool(map, 'required'),
      options: optList(map, 'options', IssueFieldOption.fromJson),
    });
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
}

/** An integer bound, or a text holding one; anything else means no bound. */
function boundOf(map: JsonMap, key: string): number | undefined {
  const value = map[key];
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

  constructor(init: RecordInit<ProjectData> = {}) {
    assignDefined(this, init);
  }

  /**
   * The six lists are required. An empty "documents" or "revisions" list leaves that list unset.
   * A non-empty folder list without the root folder (id 0) gets one appended at its end.
   */
  static fromJson(json: unknown): ProjectData {
    const map = asJsonMap(json, 'Project data');
    const nonEmpty = <T>(key: string, read: (element: unknown) => T): T[] | undefined => {
      const list = requiredList(map, key, read);
      return list.length > 0 ? list : undefined;
    };
    const folders = nonEmpty('folders', Folder.fromJson) ?? [];
    if (folders.length > 0 && !folders.some((folder) => folder.id === 0)) folders.push(Folder.root());
    return new ProjectData({
      folders,
      documents: nonEmpty('documents', Document.fromJson),
      revisions: nonEmpty('revisions', Revision.fromJson),
      issueGroups: nonEmpty('issue_groups', IssueGroup.fromJson) ?? [],
      issuePlaces: nonEmpty('issue_places', IssuePlace.fromJson) ?? [],
      issueFields: nonEmpty('issue_fields', IssueField.fromJson) ?? [],
      issueLabels: optList(map, 'issue_labels', (label) => deSanitizeString(textForm(label))) ?? [],
    });
  }

  toJSON(): StoredObject {
    return {
      folders: this.folders.map((folder) => folder.toJSON()),
      documents: (this.documents ?? []).map((document) => document.toJSON()),
      revisions: (this.revisions ?? []).map((revision) => revision.toJSON()),
      issue_groups: this.issueGroups.map((group) => group.toJSON()),
      issue_places: this.issuePlaces.map((place) => place.toJSON()),
      issue_fields: this.issueFields.map((field) => field.toJSON()),
      issue_labels: this.issueLabels.map(sanitizeString),
    };
  }
}
