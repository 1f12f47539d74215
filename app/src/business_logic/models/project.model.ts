import { sanitizeString } from '../utils/extensions/string_extension';
import { asJsonMap, deSanitizedTextOf, nonEmpty, required, textOrNumberOf } from '../utils/json_reader';
import { storedString, type StoredObject } from '../utils/stored_json';
import { assignDefined, type RecordInit } from './record_init';

/** A project that the account may open. */
export class Project {
  /** A text even where the server sends a number. */
  id?: string;
  name?: string;
  /** The project's address in the service's web interface. */
  webviewUrl?: string;

  constructor(init?: RecordInit<Project>) {
    if (init) assignDefined(this, init);
  }

  static fromJson(json: unknown): Project {
    const map = asJsonMap(json, 'A project');
    const project = new Project();
    // The id opens the project and the name is what the list shows; the web address has a stand-in.
    project.id = nonEmpty(textOrNumberOf(map.id, 'id'), 'id');
    project.name = required(deSanitizedTextOf(map.name, 'name'), 'name');
    project.webviewUrl = deSanitizedTextOf(map.webview_url, 'webview_url');
    return project;
  }

  toJSON(): StoredObject {
    return {
      id: this.id ?? 'null',
      name: sanitizeString(this.name ?? ''),
      webview_url: sanitizeString(this.webviewUrl ?? ''),
    };
  }

  writeStored(pieces: string[]): void {
    pieces.push(
      `{"id": ${storedString(this.id ?? 'null')}, "name": ${storedString(sanitizeString(this.name ?? ''))}, ` +
        `"webview_url": ${storedString(sanitizeString(this.webviewUrl ?? ''))}}`,
    );
  }
}
