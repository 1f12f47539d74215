import { sanitizeString } from '../utils/extensions/string_extension';
import { asJsonMap, optDeSanitizedText, optTextOrNumber } from '../utils/json_reader';
import type { StoredObject } from '../utils/stored_json';
import { assignDefined, type RecordInit } from './record_init';

/** A project that the account may open. */
export class Project {
  /** A text even where the server sends a number. */
  id?: string;
  name?: string;
  /** The project's address in the service's web interface. */
  webviewUrl?: string;

  constructor(init: RecordInit<Project> = {}) {
    assignDefined(this, init);
  }

  static fromJson(json: unknown): Project {
    const map = asJsonMap(json, 'A project');
    return new Project({
      id: optTextOrNumber(map, 'id'),
      name: optDeSanitizedText(map, 'name'),
      webviewUrl: optDeSanitizedText(map, 'webview_url'),
    });
  }

  toJSON(): StoredObject {
    return {
      id: this.id ?? 'null',
      name: sanitizeString(this.name ?? ''),
      webview_url: sanitizeString(this.webviewUrl ?? ''),
    };
  }
}
