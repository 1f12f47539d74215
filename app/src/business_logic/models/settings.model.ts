/*
 * Turns the user's settings into their stored JSON form and back, and supplies the options offered
 * for the two download settings. Reading starts at the settings object and hands each member to
 * its own reader; writing walks the same tree, so both directions must keep the same member names.
 * Options read back are new objects, not entries of the default lists, so compare them by key.
 */
import { asJsonMap, optText, type JsonMap } from '../utils/json_reader';
import { Language } from './language.model';

/** One option of a setting: its identifier and the translation key of its label. */
abstract class SettingOption {
  constructor(
    public key?: string,
    public value?: string,
  ) {}

  /**
   * Unset members become null because JSON.stringify would drop undefined ones.
   */
  toJSON(): { key: string | null; value: string | null } {
    return { key: this.key ?? null, value: this.value ?? null };
  }
}

function optionMap(json: unknown): JsonMap {
  return asJsonMap(json, 'A setting option');
}

/** Which revisions the offline download fetches. */
export class RevisionSetting extends SettingOption {
  static fromJson(json: unknown): RevisionSetting {
    const map = optionMap(json);
    return new RevisionSetting(optText(map, 'key'), optText(map, 'value'));
  }
}

/** Which files of a revision the offline download fetches. */
export class FileTypeSetting extends SettingOption {
  static fromJson(json: unknown): FileTypeSetting {
    const map = optionMap(json);
    return new FileTypeSetting(optText(map, 'key'), optText(map, 'value'));
  }
}

/**
 * Prefixes joined with an option's key: "everyrevision" gets the label
 * "settingspage.revisionpopup.defaultvalues.everyrevision".
 */
const REVISION_LABELS = 'settingspage.revisionpopup.defaultvalues.';
const FILE_TYPE_LABELS = 'settingspage.filetypepopup.defaultvalues.';

export const defaultRevisionData: readonly RevisionSetting[] = Object.freeze(
  ['latestrevision', 'latestandlastapprovedrevision', 'everyrevision'].map(
    (key) => new RevisionSetting(key, REVISION_LABELS + key),
  ),
);

export const defaultFileTypeData: readonly FileTypeSetting[] = Object.freeze(
  ['justpreview', 'previewandpdf', 'everyfile'].map((key) => new FileTypeSetting(key, FILE_TYPE_LABELS + key)),
);

/** The user's settings; all three members are required in the stored form. */
export class Settings {
  constructor(
    public selectedLanguage: Language,
    public fileType: FileTypeSetting,
    public revisionSetting: RevisionSetting,
  ) {}

  static fromJson(json: unknown): Settings {
    const map = asJsonMap(json, 'Settings');
    // The order matters: both option classes have the same shape, so the compiler would accept the
    // file type and the revision setting swapped.
    return new Settings(
      Language.fromJson(map.selectedLanguage),
      FileTypeSetting.fromJson(map.fileType),
      RevisionSetting.fromJson(map.revisionSetting),
    );
  }

  toJSON(): { selectedLanguage: unknown; fileType: unknown; revisionSetting: unknown } {
    return {
      selectedLanguage: this.selectedLanguage.toJSON(),
      fileType: this.fileType.toJSON(),
      revisionSetting: this.revisionSetting.toJSON(),
    };
  }
}
